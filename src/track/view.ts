// What the public tracking page shows, as plain elements: the state, the minutes to the receiver while
// the goods are on their way, the driver's surname and plate, the stops by name and the state's times.
import type { PublicTrack } from '@/api/contract-track'
import { ORDER_STATE_NAMES, OrderState } from '@/api/vocabulary'

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = className
  if (text !== undefined) e.textContent = text
  return e
}

/** whole minutes, never fewer than the seconds take */
const minutesOf = (seconds: number) => Math.max(1, Math.ceil(seconds / 60))

export function renderTrack(root: HTMLElement, t: PublicTrack, mapBox: HTMLElement): void {
  const card = el('section', 'lk-card')
  card.append(el('p', 'lk-state', ORDER_STATE_NAMES[t.order_status] ?? ''))
  if (t.fix) {
    const km = (t.fix.distance / 1000).toFixed(1)
    card.append(el('p', 'lk-eta', `司机距您约 ${km} 公里，预计 ${minutesOf(t.fix.duration)} 分钟后到达`))
  } else if (t.order_status === OrderState.taken) {
    card.append(el('p', 'lk-eta', '司机正在前往装货地，货物装车后可查看司机位置'))
  }
  card.append(el('p', 'lk-driver', `${t.driver.surname}师傅 · ${t.driver.plate}`))

  const stops = el('section', 'lk-card')
  stops.append(el('h2', 'lk-h', '路线'))
  const list = el('ol', 'lk-stops')
  list.append(el('li', 'lk-start', `装货：${t.start}`))
  t.stops.forEach((s, i) => list.append(el('li', 'lk-stop', `${i === t.stops.length - 1 ? '卸货' : '途经'}：${s.point}`)))
  stops.append(list)

  const times = el('section', 'lk-card')
  times.append(el('h2', 'lk-h', '货物跟踪'))
  const steps = el('ol', 'lk-steps')
  for (const g of t.genz) {
    const li = el('li', 'lk-step')
    li.append(el('span', '', g.title), el('time', '', g.time))
    steps.append(li)
  }
  times.append(steps)

  const title = el('h1', 'lk-title', '货物实时位置')
  mapBox.hidden = !t.fix
  root.replaceChildren(title, mapBox, card, stops, times)
}

/** the page of a link that is forged, revoked or expired, or of a refusal */
export function renderGone(root: HTMLElement, message: string): void {
  root.replaceChildren(el('h1', 'lk-title', '货物实时位置'), el('p', 'lk-gone', message))
}
