// The mainland resident identity-card number test (18 characters, the second-generation card).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'
/** nobody alive and applying was born before this year */
const EARLIEST_YEAR = 1900

/** the check character of the first 17 digits */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

/** a date of birth "YYYYMMDD" that exists on the calendar and is not after `today` */
function isBirthDate(text: string, today: Date): boolean {
  const y = Number(text.slice(0, 4))
  const m = Number(text.slice(4, 6))
  const d = Number(text.slice(6, 8))
  if (y < EARLIEST_YEAR || m < 1 || m > 12 || d < 1) return false
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  return date.getTime() <= Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
}

/**
 * 17 digits (the region, the date of birth, the sequence) and the check character of the national
 * standard, "X" in either case. The old 15-digit numbers are refused: they carry no check character.
 */
export function isIdCard(text: string, today = new Date()): boolean {
  if (!/^[0-9]{17}[0-9Xx]$/.test(text)) return false
  if (!isBirthDate(text.slice(6, 14), today)) return false
  return idCheckChar(text) === text[17].toUpperCase()
}
