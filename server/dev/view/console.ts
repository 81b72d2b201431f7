// The dev console's page: the outbox kept fresh, and the push and position forms.
import './drive'
import { outboxTime } from './time'
import { base, onSubmit, send } from './send'

interface Sms {
  phone: string
  text: string
  /**
   * Milliseconds since the epoch: outboxTime passes it straight to new Date.
   */
  at: number
}

const box = document.getElementById('outbox')!

function cell(text: string, cls = ''): HTMLTableCellElement {
  const td = document.createElement('td')
  // textContent, so markup inside a message shows as typed instead of being parsed.
  td.textContent = text
  if (cls) td.className = cls
  return td
}

function render(list: Sms[]) {
  const rows = list.map((m) => {
    const tr = document.createElement('tr')
    tr.append(cell(m.phone), cell(m.text), cell(outboxTime(m.at), 'time'))
    return tr
  })
  // An empty outbox still gets one row, its cell spanning the three columns the message rows fill.
  if (!rows.length) {
    const tr = document.createElement('tr')
    const td = cell('暂无短信', 'empty')
    td.colSpan = 3
    tr.append(td)
    rows.push(tr)
  }
  box.replaceChildren(...rows)
}

function refresh() {
  fetch(base + '/api/outbox')
    .then((r) => r.json() as Promise<{ ok: boolean; data: Sms[] }>)
    .then((b) => {
      // A refusal leaves the last rows on screen, as a failed request does, and the next tick asks
      // again.
      if (b.ok) render(b.data)
    })
    .catch(() => {})
}
// Called once directly, since setInterval waits two seconds before its first run.
refresh()
setInterval(refresh, 2000)

const sent = () => '已发送'
onSubmit('push', (form, field) => {
  const body: Record<string, unknown> = {
    mobile: field('mobile').trim(),
    title: field('title'),
    content: field('content'),
    nested: field('nested') === 'on',
  }
  // A blank choice is left out: Number('') is 0, which would pass for a chosen 0.
  if (field('push_type') !== '') body.push_type = Number(field('push_type'))
  send(form, '/api/push', body, sent, '发送中…')
})
onSubmit('position', (form, field) =>
  send(form, '/api/position', { mobile: field('mobile').trim(), longitude: Number(field('longitude')), latitude: Number(field('latitude')) }, sent, '发送中…'),
)
