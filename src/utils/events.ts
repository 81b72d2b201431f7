// The app event bus: pages hand results back to the page below through named events.
import mitt from 'mitt'
import type { TrackPush } from '@/api/contract-track'

/** One record per app event: its name and its payload. */
export interface AppEvents {
  city: { city: string; city_id: number | string }
  /** the place picked for a stop of the home page's route */
  stop_place: PickedPlace
  /** the place picked for a common address */
  address_place: PickedPlace
  /** a common address chosen for the stop at `index` */
  saved_address: { data: Record<string, unknown>; index: number }
  remark: { remark: string }
  /** a user has just signed in and his record is stored */
  signed_in: undefined
  car_type: { title: string; id: number | string }
  /** push messages, by the list each refreshes (see PushType) */
  new_order: undefined
  taken_orders_changed: undefined
  driver_orders_changed: undefined
  shipper_orders_changed: undefined
  /** a watched order's driver moved or its state changed (a tracking push) */
  order_track: TrackPush
  /** an order the driver carried is unloaded: its payment is asked for (the order number) */
  collect_payment: string
  /** an order of the shipper's is unloaded */
  order_unloaded: undefined
  /** an order has been rated */
  order_rated: undefined
  deposit_bind: { type: number }
  /** the place chooser's page hands back its choice, null when it is left without one */
  chooselocation: { place: PickedPlace | null }
}

/** A place picked on the map (GCJ-02). */
export interface PickedPlace {
  point: { longitude: number; latitude: number }
  address: string
  /** absent for a place found by reverse geocoding alone */
  name?: string
  /** present on search results only */
  city?: string
}

export type EventName = keyof AppEvents
export type Listener<N extends EventName> = (payload: AppEvents[N]) => void

type Handler = (payload: unknown) => void

/**
 * The bus over mitt, which keeps the listeners of each name in order and calls a copy of the list, so
 * that a listener added or removed while an event is raised takes effect from the next one.
 */
export class EventBus {
  private emitter = mitt<Record<EventName, unknown>>()

  /** lasting listener; returns a function that removes just this one */
  listen<N extends EventName>(name: N, fn: Listener<N>): () => void {
    const handler = fn as Handler
    this.emitter.on(name, handler)
    return () => this.emitter.off(name, handler)
  }

  /** one-shot listener, removed before its first call; arming it twice makes it run twice */
  listenOnce<N extends EventName>(name: N, fn: Listener<N>): () => void {
    const handler: Handler = (payload) => {
      this.emitter.off(name, handler)
      ;(fn as Handler)(payload)
    }
    this.emitter.on(name, handler)
    return () => this.emitter.off(name, handler)
  }

  /** removes every listener of that name */
  stopListening(name: EventName): void {
    this.emitter.off(name)
  }

  /** calls that name's listeners now, in order of registration */
  raise<N extends EventName>(name: N, ...payload: AppEvents[N] extends undefined ? [] : [AppEvents[N]]): void {
    this.emitter.emit(name, payload[0])
  }

  count(name: EventName): number {
    return this.emitter.all.get(name)?.length ?? 0
  }
}

/**
 * A page's view of the bus: the same operations, with every listener the page registers
 * removed when the page is closed.
 */
export class PageEvents {
  private removers: Array<() => void> = []

  constructor(private bus: EventBus) {}

  listen<N extends EventName>(name: N, fn: Listener<N>): void {
    this.removers.push(this.bus.listen(name, fn))
  }

  listenOnce<N extends EventName>(name: N, fn: Listener<N>): void {
    this.removers.push(this.bus.listenOnce(name, fn))
  }

  stopListening(name: EventName): void {
    this.bus.stopListening(name)
  }

  raise<N extends EventName>(name: N, ...payload: AppEvents[N] extends undefined ? [] : [AppEvents[N]]): void {
    this.bus.raise(name, ...payload)
  }

  dispose(): void {
    for (const remove of this.removers.splice(0)) remove()
  }
}
