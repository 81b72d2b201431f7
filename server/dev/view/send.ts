// A console form's call: the answer ({ok, msg}) shown in the form's result line.
import { postJson } from '../../html/view/page-kit'

export interface Answer {
  ok: boolean
  msg?: string
  metres?: number
}

export const base = document.body.dataset.base ?? ''

/** the form's fields by name: FormData, not form.title and the like, which a form's own properties would shadow */
export const fields = (form: HTMLFormElement) => {
  const d = new FormData(form)
  return (name: string) => String(d.get(name) ?? '')
}

export function send(form: HTMLFormElement, path: string, body: unknown, done: (a: Answer) => string, pending?: string): void {
  const out = form.querySelector<HTMLElement>('.result')!
  if (pending) {
    out.className = 'result'
    out.textContent = pending
  }
  postJson<Answer>(base + path, body)
    .then((a) => {
      out.className = 'result ' + (a.ok ? 'ok' : 'bad')
      out.textContent = a.ok ? done(a) : (a.msg ?? '')
    })
    .catch(() => {
      out.className = 'result bad'
      out.textContent = '请求失败'
    })
}

/** calls `act` with the form's fields when it is submitted */
export function onSubmit(id: string, act: (form: HTMLFormElement, field: (name: string) => string) => void): HTMLFormElement {
  const form = document.getElementById(id) as HTMLFormElement
  form.addEventListener('submit', (e) => {
    e.preventDefault()
    act(form, fields(form))
  })
  return form
}
