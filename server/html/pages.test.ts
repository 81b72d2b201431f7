// Every page a stand-in renders, with a hostile value planted in each thing it shows: the value
// comes out as plain text, and the only script is the page's own.
import { describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { cashierPage, missingPage } from '../pay/cashier'
import { consentPage } from '../oauth/page'
import { consolePage } from '../dev/console'
import type { PaymentRow } from '../db/payments'

/**
 * Each piece tries a different way out: the quotes end an attribute, the tags add elements, the
 * closing tags end a script or style. The &amp; reveals a value escaped too few or too many times,
 * and {{x}} would vanish if the value were rendered again as a template.
 */
const EVIL = `"'><img src=x onerror=alert(1)><script>alert(2)</script></style>&amp;{{x}}`
const NONCE = 'n0nce'

/**
 * The state is the one thing that varies: the table expects one script on a created payment's page
 * and none on a paid one's.
 */
const payment = (state: PaymentRow['state']): PaymentRow => ({
  id: EVIL, order_sn: EVIL, purpose: 'freight', provider: 'wxpay', amount: 4500, subject: EVIL,
  state, created_at: 0, paid_at: null, notified_at: null,
}) as PaymentRow

/**
 * A row holds a name, the finished HTML, the number of scripts expected and a reader that collects
 * the planted values. The pages are rendered while the file loads, so a renderer that throws stops
 * the whole file, not one test.
 */
const PAGES: Array<[string, string, number, (d: Document) => string[]]> = [
  ['the open cashier', cashierPage(payment('created'), NONCE), 1, (d) => [
    d.querySelector('.subject')!.textContent!, d.getElementById('cashier')!.dataset.id!,
  ]],
  ['a settled cashier', cashierPage(payment('paid'), NONCE), 0, (d) => [d.querySelector('.subject')!.textContent!]],
  ['the missing payment', missingPage(NONCE), 0, () => []],
  ['the consent', consentPage(NONCE, EVIL, EVIL), 1, (d) => [
    d.getElementById('consent')!.dataset.account!, d.getElementById('consent')!.dataset.state!,
  ]],
  ['the dev console', consolePage({
    nonce: NONCE, base: EVIL, outbox: [{ phone: EVIL, text: EVIL, at: 0 }], people: [{ mobile: EVIL, nickname: EVIL, user_type: 1 }],
  }), 1, (d) => [
    d.body.dataset.base!, ...[...d.querySelectorAll('#outbox td')].slice(0, 2).map((td) => td.textContent!),
    d.querySelector('#users option')!.getAttribute('value')!,
  ]],
]

describe('a hostile value in a page', () => {
  it.each(PAGES)('stays text in %s', (_name, html, scripts, planted) => {
    // JSDOM parses the markup but does not run its scripts by default, so the checks look at
    // structure alone.
    const doc = new JSDOM(html).window.document
    expect(doc.querySelectorAll('img')).toHaveLength(0)
    const handlers = [...doc.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((a) => a.startsWith('on')))
    expect(handlers).toEqual([])
    // the page's own script and style, under the nonce, and nothing else
    expect([...doc.querySelectorAll('script')].map((s) => s.getAttributeNames().join() + '=' + s.getAttribute('nonce'))).toEqual(
      Array(scripts).fill(`nonce=${NONCE}`),
    )
    expect([...doc.querySelectorAll('style')].map((s) => s.getAttribute('nonce'))).toEqual([NONCE])
    // Reading from the DOM undoes one level of escaping: &amp; has to be sent as &amp;amp; to come
    // back equal.
    for (const shown of planted(doc)) expect(shown).toBe(EVIL)
  })
})
