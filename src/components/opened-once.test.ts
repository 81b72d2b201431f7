/*
 * Checks that the flag from `openedOnce` follows a reactive source up to its first true and
 * ignores it afterwards.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { openedOnce } from './opened-once'

describe('a sheet drawn from its first opening', () => {
  it('is not drawn until first opened, and stays drawn once closed', async () => {
    const state = reactive({ show: false })
    const opened = openedOnce(() => state.show)
    expect(opened.value).toBe(false)
    state.show = true
    // A watcher runs after the assignment, in Vue's next flush, so the flag is read only after
    // this wait.
    await nextTick()
    expect(opened.value).toBe(true)
    state.show = false
    await nextTick()
    expect(opened.value).toBe(true)
  })

  it('is drawn at once when open from the start', () => {
    expect(openedOnce(() => true).value).toBe(true)
  })
})
