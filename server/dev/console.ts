// The dev console's page: its markup, style and script are the files in ./view; every value it
// shows is escaped.
import { roleName } from '../../src/lib/role'
import type { OutboxEntry, UserRow } from '../backend/operations'
import { render, script, style, template } from '../html/render'
import { outboxTime } from './view/time'

const view = (file: string) => new URL(`./view/${file}`, import.meta.url)

/** the content policy of the page: its own nonce'd script and style, calls to itself */
export const consolePolicy = (nonce: string) =>
  `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; ` +
  "form-action 'none'; base-uri 'none'; frame-ancestors 'none'"

export interface ConsoleData {
  nonce: string
  /** the console's address prefix, which its script calls under */
  base: string
  outbox: OutboxEntry[]
  people: Array<Pick<UserRow, 'mobile' | 'nickname' | 'user_type'>>
}

export function consolePage({ nonce, base, outbox, people }: ConsoleData): string {
  return render(
    template(view('console.html')),
    {
      nonce,
      base,
      style: style(view('console.css')),
      script: script(view('console.ts')),
      outbox: outbox.map((m) => ({ phone: m.phone, text: m.text, time: outboxTime(m.at) })),
      people: people.map((u) => ({ mobile: u.mobile, label: `${u.nickname}（${roleName(u.user_type)}）` })),
    },
    { drive: template(view('drive.html')) },
  )
}
