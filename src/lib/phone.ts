// Phone number test, masking, and what a phone field keeps of a number typed or pasted.

/** the digits of a mainland mobile number */
export const PHONE_DIGITS = 11

/** exactly eleven decimal digits, the first being "1" */
export function isPhone(tel: string): boolean {
  return /^1[0-9]{10}$/.test(tel)
}

/** first three digits, "****", then the rest; unchanged unless it begins with at least eight digits */
export function maskPhone(tel: string): string {
  if (!/^[0-9]{8}/.test(tel)) return tel
  return tel.slice(0, 3) + '****' + tel.slice(7)
}

/** spaces, dashes, dots and brackets a number is written with */
const SEPARATORS = /[\s\-‐‑‒–—―−.·()（）]/g
/** the start of a "+86" typed so far, kept so that the rest can follow */
const PLUS_STARTS = ['+', '+8', '+86']

/**
 * A number as typed or pasted, reduced to what a mainland number is: full-width characters read as
 * their plain forms, separators dropped, then a leading +86 or 0086 (or 86 before eleven digits that
 * start with 1); any other character that is not a digit is dropped. "+86 138 0013 8000" is
 * "13800138000", never "86138001380".
 */
export function phoneDigits(raw: string): string {
  const text = raw.normalize('NFKC').replace(SEPARATORS, '')
  if (PLUS_STARTS.includes(text)) return text
  return text
    .replace(/^(?:\+|00)86(?=.)/, '')
    .replace(/^86(?=1\d{10}$)/, '')
    .replace(/\D/g, '')
}

/**
 * What a phone field holds after an input: the input's number while it has at most eleven digits. An
 * input with more is refused whole and the field keeps what it held, since cutting it would keep a
 * different number from the one given.
 */
export function fitPhone(raw: string, held: string): { tel: string; refused: boolean } {
  const tel = phoneDigits(raw)
  return tel.replace(/\D/g, '').length <= PHONE_DIGITS ? { tel, refused: false } : { tel: held, refused: true }
}
