import { PickerPage } from './picker'

/** the picker opened by the common addresses: hands the place back as `location1` */
export class ChoosePathLocationPage extends PickerPage {
  protected readonly event = 'location1' as const
}
