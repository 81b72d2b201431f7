import { PickerPage } from './picker'
import type { PickedPlace } from '@/utils/events'

/** the picker opened by the common addresses: hands the place back as `location1` */
export class ChoosePathLocationPage extends PickerPage {
  protected handBack(place: PickedPlace) {
    this.events.raise('location1', place)
  }
}
