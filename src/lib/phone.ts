// Phone number test and masking.

/** exactly eleven decimal digits, the first being "1" */
export function isPhone(tel: string): boolean {
  return /^1[0-9]{10}$/.test(tel)
}

/** first three digits, "****", then the rest; unchanged unless it begins with at least eight digits */
export function maskPhone(tel: string): string {
  if (!/^[0-9]{8}/.test(tel)) return tel
  return tel.slice(0, 3) + '****' + tel.slice(7)
}
