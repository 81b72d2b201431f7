import { PickerPage } from './picker'
import type { PickedPlace } from '@/utils/events'

/** the picker opened by the common addresses: hands the place back as `address_place` */
export class ChoosePathLocationPage extends PickerPage {
  protected handBack(place: PickedPlace) {
    this.events.raise('address_place', place)
  }
}
