// The backend's client of the map web service: the driving route between two points, asked as the
// app asks it (path, key, fields and reply form of src/platform/map-service.ts), so that the length
// the backend checks a price with is the one the app priced with, whichever map service answers.
import type { FastifyInstance } from 'fastify'
import type { DrivingReply } from '../../../src/api/map'
import type { Point } from '../../geo/geodata'
import { jsonOf, wireTo } from './wire'

export interface DrivingLength {
  /** metres */
  distance: number
  /** seconds */
  duration: number
}

export interface MapClient {
  /** the first driving path between two points; undefined when the service cannot be reached or refuses */
  driving(from: Point, to: Point): Promise<DrivingLength | undefined>
}

/** a point as the service takes it: longitude and latitude with 6 decimals */
const pointText = (p: Point) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`

/** a whole number of metres or seconds as the reply writes it */
const count = (v: unknown) => (typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : undefined)

export function mapClient(app: FastifyInstance): MapClient {
  const wire = wireTo(app, app.settings.mapUrl, '/')
  return {
    async driving(from, to) {
      const query = { origin: pointText(from), destination: pointText(to), extensions: 'base', strategy: '2', key: app.settings.mapKey }
      let body: DrivingReply | undefined
      try {
        body = jsonOf(await wire({ method: 'GET', path: 'v3/direction/driving', query })) as DrivingReply | undefined
      } catch (err) {
        app.log.warn({ err: { message: (err as Error).message } }, 'the map service could not be reached')
        return undefined
      }
      const path = body?.status === '1' ? body.route?.paths?.[0] : undefined
      const distance = count(path?.distance)
      const duration = count(path?.duration)
      return distance === undefined || duration === undefined ? undefined : { distance, duration }
    },
  }
}
