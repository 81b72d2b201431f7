import { Page } from '@/core/page'
import type { CityLike } from '@/lib/city-list'
import { CitySelector } from '@/parts/city-selector'

/** Choosing the city the app works in. */
export class CityPage extends Page {
  selector = new CitySelector({ app: this.app, store: this.store, ui: this.ui, platform: this.platform })
  /** a city was chosen and the page is on its way back */
  private leaving = false

  onLoad() {
    return this.selector.init()
  }

  onUnload() {
    this.selector.dispose()
  }

  /** the selector handed over a chosen city: store it, tell the home page, go back */
  choose(city: CityLike) {
    // the located city is still unknown, or a second tap came before the page closed
    if (!city.city_name || this.leaving) return
    this.leaving = true
    this.selector.choose(city)
    this.store.set('city', city.city_name)
    this.store.set('city_id', city.id)
    this.events.raise('city', { city: city.city_name, city_id: city.id })
    return this.nav.back().catch(() => {
      this.leaving = false
    })
  }
}
