// The platform's place chooser in the browser: the location picker's page opened over the current
// one, its choice heard through the app event the page raises when it hands a place back or is left.
import type { ChosenPlace, Navigator } from '@/platform/types'
import type { EventBus } from '@/utils/events'

export const PLACE_PAGE = '/pages/chooselocation/place'

export function placeChooser(nav: Pick<Navigator, 'open'>, events: EventBus): () => Promise<ChosenPlace> {
  return () =>
    new Promise<ChosenPlace>((resolve, reject) => {
      const stop = events.listenOnce('chooselocation', ({ place }) => {
        if (!place) return reject(new Error('left without a place'))
        resolve({ name: place.name ?? '', address: place.address, latitude: place.point.latitude, longitude: place.point.longitude })
      })
      nav.open(PLACE_PAGE).catch((e: unknown) => {
        stop()
        reject(e)
      })
    })
}
