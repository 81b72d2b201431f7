// The app event bus: pages hand results back to the page below through named events.
import type { TrackPush } from '@/api/contract-track'

/** One record per app event: its name and its payload. */
export interface AppEvents {
  city: { city: string; city_id: number | string }
  location: PickedPlace
  location1: PickedPlace
  path: { data: Record<string, unknown>; index: number }
  remark: { remark: string }
  thisaddr: undefined
  car_type: { title: string; id: number | string }
  order_update1: undefined
  order_update2: undefined
  order_update3: undefined
  order_update_now: undefined
  /** a watched order's driver moved or its state changed (a tracking push) */
  order_track: TrackPush
  pay: string
  order_load: undefined
  eval: undefined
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

interface Entry {
  fn: (payload: never) => void
  once: boolean
}

export class EventBus {
  private listeners = new Map<EventName, Entry[]>()

  /** lasting listener; returns a function that removes just this one */
  listen<N extends EventName>(name: N, fn: Listener<N>): () => void {
    return this.add(name, { fn, once: false })
  }

  /** one-shot listener, removed after its first call; arming it twice makes it run twice */
  listenOnce<N extends EventName>(name: N, fn: Listener<N>): () => void {
    return this.add(name, { fn, once: true })
  }

  /** removes every listener of that name */
  stopListening(name: EventName): void {
    this.listeners.delete(name)
  }

  /** calls that name's listeners now, in order of registration */
  raise<N extends EventName>(name: N, ...payload: AppEvents[N] extends undefined ? [] : [AppEvents[N]]): void {
    const list = this.listeners.get(name)
    if (!list) return
    const now = [...list]
    const kept = list.filter((e) => !e.once)
    if (kept.length) this.listeners.set(name, kept)
    else this.listeners.delete(name)
    for (const e of now) (e.fn as (p: unknown) => void)(payload[0])
  }

  count(name: EventName): number {
    return this.listeners.get(name)?.length ?? 0
  }

  private add(name: EventName, entry: Entry): () => void {
    const list = this.listeners.get(name) ?? []
    list.push(entry)
    this.listeners.set(name, list)
    return () => {
      const cur = this.listeners.get(name)
      if (!cur) return
      const i = cur.indexOf(entry)
      if (i >= 0) cur.splice(i, 1)
      if (!cur.length) this.listeners.delete(name)
    }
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
