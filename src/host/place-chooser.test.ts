/*
 * Checks the chooser with a real event bus and a stub opener: a call opens the picker, then waits
 * for the chooselocation event to settle it, and must leave no listener behind.
 */
import { describe, expect, it } from 'vitest'
import { EventBus } from '@/utils/events'
import { placeChooser, PLACE_PAGE } from './place-chooser'

describe('the place chooser in the browser', () => {
  const place = { point: { longitude: 113.32, latitude: 23.13 }, address: '天河路208号', name: '天河城' }

  it('opens the picker and hands back the place it chose, or refuses when it was left', async () => {
    const events = new EventBus()
    const opened: string[] = []
    const choose = placeChooser({ open: async (url) => void opened.push(url) }, events)

    // Not awaited yet, because only the event raised next can settle it; the chooser must already
    // be listening when this call returns.
    const first = choose()
    events.raise('chooselocation', { place })
    await expect(first).resolves.toEqual({ name: '天河城', address: '天河路208号', latitude: 23.13, longitude: 113.32 })

    const second = choose()
    // A null place stands for leaving the picker without a choice.
    events.raise('chooselocation', { place: null })
    await expect(second).rejects.toThrow()
    expect(opened).toEqual([PLACE_PAGE, PLACE_PAGE])
    expect(events.count('chooselocation')).toBe(0)
  })

  it('refuses when the picker cannot be opened, and hears nothing later', async () => {
    const events = new EventBus()
    const choose = placeChooser({ open: () => Promise.reject(new Error('busy')) }, events)
    await expect(choose()).rejects.toThrow('busy')
    // No event will follow a failed open, so the listener has to go with the rejection.
    expect(events.count('chooselocation')).toBe(0)
  })
})
