// Live tracking: the shipper's watch of an order, the share link he hands the receiver, and the
// public view of that link (no sign-in). Positions and state changes then come as push messages of
// type `PushType.tracking`, whose nested payload is a `TrackPush`.
import { Type as T, type Static } from '@sinclair/typebox'
import { Text, OrderStatus, common, route } from './schema'
import { TrackingEntry } from './contract-orders'
export { LINK_CODE } from './vocabulary'

const orderSn = Text(64)
/** a push client id, as the push gateway hands it out */
const cid = T.String({ pattern: '^[0-9a-f]{32}$' })

/** the driver's last accepted fix, with the driving distance and time from it to his next target */
export const TrackFix = T.Object({
  lng: T.Number(),
  lat: T.Number(),
  /** when the phone reported it, ms since the epoch */
  at: T.Integer(),
  /** metres by road to the next target (the start while taken, the next stop while loaded) */
  distance: T.Integer(),
  /** seconds by road to it */
  duration: T.Integer(),
})
export type TrackFix = Static<typeof TrackFix>

/** what a tracking push carries: `track` is the order number for the shipper, the link code for a link */
export const TrackPush = T.Object({
  push_type: T.Integer(),
  track: T.String(),
  order_status: OrderStatus,
  /** null once the position is no longer shown (unloaded, completed, cancelled) */
  fix: T.Union([TrackFix, T.Null()]),
})
export type TrackPush = Static<typeof TrackPush>

/** what the public link page shows: no price, no phone numbers, no photos */
export const PublicTrack = T.Object({
  order_status: OrderStatus,
  genz: T.Array(TrackingEntry),
  /** the start's name, then each stop's */
  start: T.String(),
  stops: T.Array(T.Object({ point: T.String(), lng: T.Number(), lat: T.Number() })),
  start_lng: T.Number(),
  start_lat: T.Number(),
  driver: T.Object({ surname: T.String(), plate: T.String() }),
  fix: T.Union([TrackFix, T.Null()]),
})
export type PublicTrack = Static<typeof PublicTrack>

export const trackContract = {
  /** the shipper watches his order from this device: its pushes reach `cid` for the next while */
  'track/watch': route(
    T.Object({ ...common, order_sn: orderSn, cid }),
    T.Object({
      order_status: OrderStatus,
      fix: T.Union([TrackFix, T.Null()]),
      /** the live share link's address, "" when there is none */
      link: T.String(),
    }),
  ),
  /** the order's share link, made on first asking; the same one until it is revoked */
  'track/share': route(T.Object({ ...common, order_sn: orderSn }), T.Object({ link: T.String() })),
  /** the share link stops working at once; the next share makes a new one */
  'track/revoke': route(T.Object({ ...common, order_sn: orderSn }), T.Null()),
  /** the public view of a share link; with a `cid` that device gets its pushes for the next while */
  'track/link': route(T.Object({ code: Text(64), cid: T.Optional(cid) }), PublicTrack, false),
} as const
