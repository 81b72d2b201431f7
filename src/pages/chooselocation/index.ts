import { PickerPage } from './picker'
import type { PickedPlace } from '@/utils/events'

/** the picker opened by the home order composer: hands the place back as `stop_place` */
export class ChooseLocationPage extends PickerPage {
  protected handBack(place: PickedPlace) {
    this.events.raise('stop_place', place)
  }
}
