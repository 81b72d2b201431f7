// @vitest-environment happy-dom
// Back over overlays when one closes and the next opens a moment later (the pay sheet, then the
// cashier once its chunk has arrived): the host's own step back for the first one must not close the
// second; the user's back afterwards still does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '@/shell/app'
import { openSheet } from '@/platform/web/sheet'
import { WebHost } from './host'

/** the browser's history, whose back steps arrive only when the test lets them, as they do later in a browser */
class ScriptedHistory {
  private entries: unknown[] = [null]
  private at = 0
  /** back steps asked for by the app and not yet carried out */
  asked = 0

  get state(): unknown {
    return this.entries[this.at]
  }
  pushState(state: unknown) {
    this.entries.splice(this.at + 1, Infinity, state)
    this.at += 1
  }
  replaceState(state: unknown) {
    this.entries[this.at] = state
  }
  back() {
    this.asked += 1
  }
  /** the browser carries out the step back the app asked for */
  answer() {
    expect(this.asked).toBeGreaterThan(0)
    this.asked -= 1
    this.step()
  }
  /** the user presses back */
  userBack() {
    this.step()
  }
  private step() {
    this.at -= 1
    window.dispatchEvent(new Event('popstate'))
  }
}

/** lets the overlay watcher (a mutation observer, then a timer) and the host's timers run */
async function settle() {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve))
}

/** the pay sheet: a Vant popup, removed here when its leave transition has ended */
function popup(): HTMLElement {
  const el = document.createElement('div')
  el.className = 'van-popup'
  document.body.append(el)
  return el
}

/** a Vant action sheet (the contact sheet, a picker's sheet) whose cancel button says when it is tapped */
function actionSheet(): { closed: Promise<string> } {
  const el = popup()
  const cancel = document.createElement('button')
  cancel.className = 'van-action-sheet__cancel'
  el.append(cancel)
  const closed = new Promise<string>((resolve) =>
    cancel.addEventListener('click', () => {
      el.remove()
      resolve('cancelled')
    }),
  )
  return { closed }
}

const cashier = () => ({
  closed: openSheet({ title: '微信支付', url: new URL('about:blank'), read: () => undefined, abandoned: 'fail' }),
})

let scripted: ScriptedHistory
/** the window listeners of this case's host and sheet, taken off after it so that the next case has its own */
let listeners: Array<Parameters<typeof window.removeEventListener>> = []

beforeEach(() => {
  scripted = new ScriptedHistory()
  vi.stubGlobal('history', scripted)
  scripted.replaceState({ hv: 'base' })
  const add = window.addEventListener.bind(window)
  vi.spyOn(window, 'addEventListener').mockImplementation((...args: Parameters<typeof add>) => {
    listeners.push([args[0], args[1]])
    add(...args)
  })
  new WebHost().attach({} as App)
})

afterEach(() => {
  for (const args of listeners) window.removeEventListener(...args)
  listeners = []
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // a new body: the host's overlay watcher stays with the old one
  document.body.replaceWith(document.createElement('body'))
})

describe('an overlay opened while the host steps back for the one closed before it', () => {
  it.each([
    ['the cashier sheet', cashier, 'fail'],
    ['an action sheet', actionSheet, 'cancelled'],
  ] as const)('%s stays open through that step and closes on the user\'s back', async (_name, open, abandoned) => {
    const paySheet = popup()
    await settle()
    expect(scripted.state).toEqual({ hv: 'overlay' })

    // the pay sheet has closed; the next overlay is not there yet
    paySheet.remove()
    await settle()
    expect(scripted.asked).toBe(1)

    let outcome: string | undefined
    void open().closed.then((o) => (outcome = o))
    await settle()
    scripted.answer()
    await settle()
    expect(outcome).toBeUndefined()
    expect(document.querySelectorAll('.van-popup, .hv-pay')).toHaveLength(1)
    // it has an entry of its own for back to close it
    expect(scripted.state).toEqual({ hv: 'overlay' })

    scripted.userBack()
    await settle()
    expect(outcome).toBe(abandoned)
    expect(document.querySelectorAll('.van-popup, .hv-pay')).toHaveLength(0)
  })
})
