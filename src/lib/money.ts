// Amounts in yuan as the backend sends them (numbers or numeric text) and as the shipper types them.
import { toNum } from './value'

/** an amount read as a number; "", absent or unreadable counts as 0 */
export function yuan(v: unknown): number {
  const n = toNum(v)
  return Number.isFinite(n) ? n : 0
}

/** the sum of amounts, kept to the fen so that 12.1 + 0.2 reads 12.3 */
export function addYuan(...amounts: unknown[]): number {
  const fen = amounts.reduce<number>((sum, a) => sum + Math.round(yuan(a) * 100), 0)
  return fen / 100
}

/** whole yuan written with digits only: no sign, no decimal point, no spaces */
export function isWholeYuan(v: unknown): boolean {
  return /^\d+$/.test(typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '')
}

/** the amount is missing or zero ("" and "0.00" included) */
export function isNoAmount(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return true
  return toNum(v) === 0
}

/** the wallet screens' rule: an amount that is zero (0, "0", "0.00", "" or none) reads "0.00"; any other is shown as received */
export function amountText(v: unknown): string {
  if (v === undefined || v === null) return '0.00'
  if (typeof v === 'number') return v === 0 ? '0.00' : String(v)
  const text = String(v)
  return text.trim() === '' || Number(text) === 0 ? '0.00' : text
}
