// What the stand-ins' page scripts share: they run in the browser, inlined into their pages.

export function byId(id: string): HTMLElement {
  const el = document.getElementById(id)
  if (!el) throw new Error(`the page has no #${id}`)
  return el
}

/** posts a JSON body to an address of the page's own origin; the JSON answer */
export async function postJson<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'same-origin',
  })
  return (await res.json()) as T
}

/** the buttons inside an element, held while a choice is being sent */
export function lockButtons(root: HTMLElement) {
  const buttons = [...root.querySelectorAll('button')]
  const set = (disabled: boolean) => buttons.forEach((b) => (b.disabled = disabled))
  return { lock: () => set(true), unlock: () => set(false) }
}

/** the outcome line of a sandbox page */
export function showState(el: HTMLElement, text: string, error = false): void {
  el.textContent = text
  el.className = error ? 'state error' : 'state'
  el.hidden = false
}

interface SandboxAnswer {
  code: number
  msg?: string
}

/**
 * Sends the user's choice with the buttons held: an answer of code 1 goes to `done`; a refusal (its
 * message, or `refused` when it has none) or a lost connection is shown, and the buttons freed for another try.
 */
export function sendChoice<T extends SandboxAnswer>(
  url: string,
  body: unknown,
  ui: { buttons: ReturnType<typeof lockButtons>; state: HTMLElement; refused: string },
  done: (answer: T) => void,
): void {
  ui.buttons.lock()
  postJson<T>(url, body)
    .then((answer) => {
      if (answer.code === 1) return done(answer)
      showState(ui.state, answer.msg || ui.refused, true)
      ui.buttons.unlock()
    })
    .catch(() => {
      showState(ui.state, '网络异常，请重试', true)
      ui.buttons.unlock()
    })
}
