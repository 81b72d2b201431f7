// What the order detail claims must hold for the order's state: a driver who has unloaded is no longer
// on his way (no distance, no arrival time), and a cancelled order that was never paid is not due.
import { test, expect, type Page } from '@playwright/test'
import { PHONE_SIZES, shot, signedInPhone, topPage } from './helpers'
import type { OrderRecord } from '../src/api/contract-orders'

let count = 0
/** a fresh number for each test of this file */
const phone = () => `13777294${String(++count).padStart(3, '0')}`

/** an order of the signed-in shipper as the backend sends it, in the given state */
function order(order_status: number, pay_status: number): OrderRecord {
  return {
    order_sn: `HVE2E${order_status}${pay_status}`,
    order_status,
    pay_status,
    order_type: 1,
    appointment_car_time: '',
    createtime: '2026-12-01 09:30:00',
    car_model_name: '面包车',
    total_price: 40,
    price_increase: 0,
    delivery_point: '天河城',
    delivery_point_lng: 113.3245,
    delivery_point_lat: 23.1322,
    shipper_floor_info: '',
    shipper_name: '',
    shipper_mobile: '13777294000',
    order_delivery: [
      { point: '广州塔', floor_info: '', name: '收货人', mobile: '13900000001', lng: 113.3306, lat: 23.1065, unload_image: [] },
    ],
    goods_type: '家具家电',
    goods_num: 1,
    remark: '',
    cancel_reason: order_status === 5 ? '不想发了' : '',
    is_comment: 0,
    shipment_image: [],
    genz: [],
    driver: order_status === 5 ? '' : { driver_realname: '王师傅', mobile: '13700000002', license_plate: '粤A12345', star: 4.6, lng: 113.3301, lat: 23.1071, my_image: '', vehicle_image: '' },
  } as OrderRecord
}

/** the detail page of that order, the backend's answer for it being `record` */
async function openDetail(page: Page, record: OrderRecord) {
  await page.route('**/api/order/detail', (route) => route.fulfill({ json: { code: 1, msg: '获取成功', data: { detail: record } } }))
  await page.evaluate(
    (sn) => (window as unknown as { __hv: { nav: { open(u: string): Promise<void> } } }).__hv.nav.open(`/pages/order/detail?id=${sn}`),
    record.order_sn,
  )
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-path', 'pages/order/detail')
  await expect(detail.locator('.od-time-text')).toHaveText('2026-12-01 09:30:00')
  return detail
}

for (const { size, viewport } of PHONE_SIZES) {
  test(`an unloaded order shows no arrival time, a cancelled unpaid one no 待支付 (${size})`, async ({ browser, request }) => {
    const { context, page } = await signedInPhone(browser, request, phone(), { viewport })

    // on the way to the receiver: the distance and the minutes
    let detail = await openDetail(page, order(2, 0))
    await expect(detail.locator('.od-driver')).toContainText('距收货方')
    await expect(detail.locator('.od-driver')).toContainText('分钟后到达')
    await page.locator('.hv-back').click()

    detail = await openDetail(page, order(3, 0))
    await expect(detail.locator('.od-plate')).toHaveText('粤A12345')
    await expect(detail.locator('.od-driver')).not.toContainText('分钟后到达')
    await expect(detail.locator('.od-driver')).not.toContainText('距收货方')
    await expect(detail.locator('.od-paid')).toHaveText('待支付')
    await shot(page, `detail-unloaded-${size}`)
    await page.locator('.hv-back').click()

    detail = await openDetail(page, order(5, 0))
    await expect(detail.getByText('待支付')).toHaveCount(0)
    await expect(detail.locator('.od-paid')).toHaveCount(0)
    await shot(page, `detail-cancelled-${size}`)
    await context.close()
  })
}
