// Positions and their watches, the place chooser and the location viewer as a test scripts them.
import type { CoordType, Location, LocationPlace, ChosenPlace, Position, WatchHandle, WatchOptions } from '../types'

export class FakeLocation implements Location {
  /** the next fixes; undefined refuses */
  position: Position | undefined = { longitude: 113.324520, latitude: 23.099994 }
  fixes = 0
  /** the frame each fix was asked in */
  readonly fixTypes: CoordType[] = []
  readonly watches = new Map<WatchHandle, { options: WatchOptions; onFix: (p: Position) => void }>()
  cleared: WatchHandle[] = []
  private next = 1

  async getLocation(options: { type: CoordType }): Promise<Position> {
    this.fixes += 1
    this.fixTypes.push(options.type)
    if (!this.position) throw new Error('location refused')
    return { ...this.position }
  }
  watchPosition(options: WatchOptions, onFix: (p: Position) => void): WatchHandle {
    const h = this.next++
    this.watches.set(h, { options, onFix })
    return h
  }
  clearWatch(handle: WatchHandle) {
    this.cleared.push(handle)
    this.watches.delete(handle)
  }
  /** every running watch reports p */
  move(p: Position) {
    for (const w of this.watches.values()) w.onFix(p)
  }

  /** what the place chooser hands back next; undefined: the user leaves it without a place */
  chosen: ChosenPlace | undefined
  /** how often the place chooser was opened */
  choosings = 0
  async chooseLocation(): Promise<ChosenPlace> {
    this.choosings += 1
    if (!this.chosen) throw new Error('left without a place')
    return { ...this.chosen }
  }

  /** the places handed to the location viewer, in order */
  readonly opened: LocationPlace[] = []
  async openLocation(place: LocationPlace): Promise<void> {
    this.opened.push({ ...place })
    if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) throw new Error('no such point')
  }
}
