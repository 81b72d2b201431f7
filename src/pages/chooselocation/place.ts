import { PickerPage } from './picker'
import type { PickedPlace } from '@/utils/events'

/**
 * The picker as the platform's place chooser: the page host opens it for a page that asked for a
 * place, and hears the choice, or that there was none, through `chooselocation`.
 */
export class ChoosePlacePage extends PickerPage {
  private handed = false

  protected handBack(place: PickedPlace) {
    this.handed = true
    this.events.raise('chooselocation', { place })
  }

  onUnload() {
    super.onUnload()
    if (!this.handed) this.events.raise('chooselocation', { place: null })
  }
}
