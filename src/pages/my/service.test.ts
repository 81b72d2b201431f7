/*
 * Checks the help centre and the about page against a scripted contact record: the document links,
 * the hotline call and the official account's name. Both pages are mounted by one helper, which
 * scripts the contact request first because loading the page needs the answer. The platform fakes
 * record dialled numbers, opened pages and toasts, and the tests compare those records whole, so
 * an extra call fails them too.
 */
import { describe, expect, it } from 'vitest'
import { HELP_GROUPS, ServicePage } from './service'
import { AboutPage } from './about'
import { createTestApp, mountPage } from '@/testing/harness'
import { reply } from '@/platform/fake'

const contact = reply(1, { customer_hotline: '400-800-1234', official_wechat: 'Haulvex货运' })

async function open<P extends ServicePage | AboutPage>(Cls: new (...a: never[]) => P, answer: ReturnType<typeof reply> | 'network') {
  const t = createTestApp((p) => {
    // 'network' makes the request itself fail, while a reply with code 0 is an answer that
    // refuses; the page has to cope with both.
    if (answer === 'network') p.http.fail('index/get_tel_wechat')
    else p.http.on('index/get_tel_wechat', answer)
  })
  const page = await mountPage(Cls as never, t.app)
  return { ...t, page: page as P }
}

describe('the help centre', () => {
  it('lists the five groups in order, each link opening its document', async () => {
    expect(HELP_GROUPS.map((g) => [g.label, g.links.map((l) => l.id)])).toEqual([
      ['运送货物', [18, 19]], ['司机入驻', [20, 21]], ['支付模式', [22, 23]], ['佣金说明', [24, 25, 26]], ['其他问题', [27, 28, 29]],
    ])
    const { platform, page } = await open(ServicePage, contact)
    await page.open(26)
    expect(platform.nav.calls).toEqual([{ op: 'open', url: '/pages/my/notice?id=26' }])
  })

  it('dials the hotline once it is known', async () => {
    const { platform, page } = await open(ServicePage, contact)
    // Fetching the contact record must not put up a loading overlay.
    expect(platform.ui.loadingShown).toBe(0)
    page.call()
    expect(platform.media.dialled).toEqual(['400-800-1234'])
  })

  it.each([
    ['refused', reply(0, null, '无')],
    ['not answered', 'network' as const],
  ])('dials nothing while the hotline is empty (contact record %s)', async (_name, answer) => {
    const { platform, page } = await open(ServicePage, answer)
    // Either failure must leave the hotline an empty string, not undefined; call() then shows the
    // toast in place of dialling.
    expect(page.contact.customer_hotline).toBe('')
    page.call()
    expect(platform.media.dialled).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: '暂未获取到客服热线，请稍后再试' }])
  })
})

describe('the about page', () => {
  it('shows the official account, dials the hotline and opens document 30', async () => {
    const { platform, page } = await open(AboutPage, contact)
    expect(page.contact.official_wechat).toBe('Haulvex货运')
    page.call()
    await page.openAbout()
    expect(platform.media.dialled).toEqual(['400-800-1234'])
    expect(platform.nav.calls).toEqual([{ op: 'open', url: '/pages/my/notice?id=30' }])
  })
})
