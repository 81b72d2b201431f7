/** when an SMS went out, as the outbox shows it: month-day and the time, in local time (the server's for the first rows, the browser's after) */
export function outboxTime(at: number): string {
  const d = new Date(at)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
