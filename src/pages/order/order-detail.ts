// What the shipper's and the driver's order details share: the order number from the address, the
// loaded order and what its screen reads off it, the service hotline, and the photo previewer.
import { Page } from '@/core/page'
import { isSet } from '@/lib/value'
import { factsOf, isBooked, photosOf, timeText, type AnyOrder, type OrderFacts, type OrderPhotos } from '@/parts/order-facts'

export abstract class OrderDetailBase<O extends AnyOrder> extends Page {
  /** the order number from the query */
  id = ''
  /** the loaded order; the screen stays empty until it has an order_sn */
  info = {} as O
  /** the service hotline */
  mobile = ''
  /** the page has been closed: late replies change nothing */
  protected closed = false

  async loadServicePhone() {
    const env = await this.requestOk('index/get_tel_wechat', this.app.common(), { load: false })
    if (env && !this.closed) this.mobile = env.data?.customer_hotline ?? ''
  }

  get loaded(): boolean {
    return isSet(this.info.order_sn)
  }

  get booked(): boolean {
    return isBooked(this.info)
  }

  get timeText(): string {
    return timeText(this.info)
  }

  get facts(): OrderFacts {
    return factsOf(this.info)
  }

  get photos(): OrderPhotos {
    return photosOf(this.info)
  }

  /** a tap on a photo: the previewer over its list, at that photo */
  preview(urls: string[], index: number) {
    if (urls.length) this.platform.media.previewImage({ urls: [...urls], current: urls[index] ?? urls[0] })
  }
}
