import { PickerPage } from './picker'

/** the picker opened by the home order composer: hands the place back as `location` */
export class ChooseLocationPage extends PickerPage {
  protected readonly event = 'location' as const
}
