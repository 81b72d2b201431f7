// The order price: the driving distance in whole kilometres, priced by the vehicle model's tiers.
// The app prices the order and the backend checks it with the same functions, so the two agree to
// the cent. Sums are worked in exact decimals (BigInt), never in binary floating point, where
// 1.005 is 1.00499… and would round down to 1.00.

/** the fare fields of a vehicle model: yuan, km, yuan per km */
export interface FareModel {
  start_price: number
  start_kilometre: number
  stage_one_end: number
  stage_one_price: number
  stage_two_end: number
  stage_two_price: number
  stage_three_end: number
  stage_three_price: number
  stage_four_price: number
}

/** whole kilometres of a route, its legs summed first and the sum rounded up (4001 m is 5 km) */
export function kilometres(...legs: Array<number | string>): number {
  let metres = 0
  for (const leg of legs) {
    const m = typeof leg === 'number' ? leg : leg.trim() === '' ? NaN : Number(leg)
    if (!Number.isFinite(m) || m < 0) throw new RangeError(`not a distance in metres: ${String(leg)}`)
    metres += m
  }
  return Math.ceil(metres / 1000)
}

/** an exact decimal: n / 10^s */
interface Dec {
  n: bigint
  s: number
}

/** the decimal a number is written as (its shortest form), so 2.35 is exactly 235 / 100 */
function dec(x: number): Dec {
  if (!Number.isFinite(x)) throw new RangeError(`not a finite number: ${x}`)
  const [mantissa, exponent = '0'] = String(x).toLowerCase().split('e')
  const negative = mantissa.startsWith('-')
  const [whole, frac = ''] = mantissa.replace('-', '').split('.')
  let n = BigInt(whole + frac)
  let s = frac.length - Number(exponent)
  if (s < 0) {
    n *= 10n ** BigInt(-s)
    s = 0
  }
  return { n: negative ? -n : n, s }
}

const scaled = (a: Dec, s: number) => a.n * 10n ** BigInt(s - a.s)
const add = (a: Dec, b: Dec): Dec => {
  const s = Math.max(a.s, b.s)
  return { n: scaled(a, s) + scaled(b, s), s }
}
const sub = (a: Dec, b: Dec): Dec => add(a, { n: -b.n, s: b.s })
const mul = (a: Dec, b: Dec): Dec => ({ n: a.n * b.n, s: a.s + b.s })

/** rounded half up (away from zero) to whole cents */
function toCents(a: Dec): bigint {
  if (a.s <= 2) return scaled(a, 2)
  const unit = 10n ** BigInt(a.s - 2)
  const negative = a.n < 0n
  const abs = negative ? -a.n : a.n
  const q = abs / unit + (2n * (abs % unit) >= unit ? 1n : 0n)
  return negative ? -q : q
}

/** an amount in yuan, rounded half up to the cent, as whole cents */
export function cents(yuan: number): number {
  return Number(toCents(dec(yuan)))
}

/** whole cents as yuan text with exactly two decimals */
function yuanText(c: bigint): string {
  const negative = c < 0n
  const digits = (negative ? -c : c).toString().padStart(3, '0')
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/**
 * The price of `k` kilometres: below the starting distance the starting price as the record gives
 * it (a number, not rounded); otherwise the tiered sum rounded to the cent, as text with two
 * decimals. Tiers that do not rise are priced by the same rows as they stand.
 */
export function fare(model: FareModel, k: number): number | string {
  if (k < model.start_kilometre) return model.start_price
  const d = dec
  const km = d(k)
  const start = d(model.start_kilometre)
  const one = d(model.stage_one_end)
  const two = d(model.stage_two_end)
  const three = d(model.stage_three_end)
  const p1 = d(model.stage_one_price)
  const p2 = d(model.stage_two_price)
  const p3 = d(model.stage_three_price)
  const p4 = d(model.stage_four_price)

  let sum = d(model.start_price)
  if (k <= model.stage_one_end) {
    sum = add(sum, mul(sub(km, start), p1))
  } else {
    sum = add(sum, mul(sub(one, start), p1))
    if (k <= model.stage_two_end) {
      sum = add(sum, mul(sub(km, one), p2))
    } else {
      sum = add(sum, mul(sub(two, one), p2))
      if (k <= model.stage_three_end) {
        sum = add(sum, mul(sub(km, two), p3))
      } else {
        sum = add(sum, mul(sub(three, two), p3))
        sum = add(sum, mul(sub(km, three), p4))
      }
    }
  }
  return yuanText(toCents(sum))
}

/** the price of `k` kilometres in whole cents, for comparing a price that came as a number or text */
export function fareCents(model: FareModel, k: number): number {
  const price = fare(model, k)
  return cents(Number(price))
}
