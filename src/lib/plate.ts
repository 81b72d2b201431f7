// The vehicle plate test and the plate keyboard's keys.

/** the provinces' abbreviations, the first character of every plate */
export const PROVINCES = [
  '京', '津', '沪', '渝', '冀', '豫', '云', '辽', '黑', '湘', '皖', '鲁', '新', '苏', '浙', '赣',
  '鄂', '桂', '甘', '晋', '蒙', '陕', '吉', '闽', '贵', '粤', '青', '藏', '川', '宁', '琼',
]
/** the last character of a special plate: driving school, police, trailer, Hong Kong and Macau */
export const ENDINGS = ['学', '警', '挂', '港', '澳']
export const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'.split('')
export const DIGITS = '0123456789'.split('')
/** the longest plate: a new-energy one */
export const PLATE_MAX = 8

const PROVINCE = `[${PROVINCES.join('')}]`
/** I and O are never used, so that they are not read as 1 and 0 */
const LETTER = '[A-HJ-NP-Z]'
const CHAR = '[A-HJ-NP-Z0-9]'
/** the letters of a small new-energy plate: D A B C E run on electricity, F G H J K are hybrids */
const ENERGY = '[A-HJK]'

const RULES = [
  // ordinary: province, the issuing office's letter, five letters or digits
  new RegExp(`^${PROVINCE}${LETTER}${CHAR}{5}$`),
  // new energy, small vehicles: the energy letter, a letter or digit, four digits
  new RegExp(`^${PROVINCE}${LETTER}${ENERGY}${CHAR}[0-9]{4}$`),
  // new energy, large vehicles: five digits, then D or F
  new RegExp(`^${PROVINCE}${LETTER}[0-9]{5}[DF]$`),
  // driving school, police, trailer: four letters or digits before the ending
  new RegExp(`^${PROVINCE}${LETTER}${CHAR}{4}[学警挂]$`),
  // cross-border vehicles of Hong Kong and Macau are registered in Guangdong under Z
  /^粤Z[A-HJ-NP-Z0-9]{4}[港澳]$/,
]

/** a plate as the plate keyboard types it: upper-case letters, no spaces or dots */
export function isPlate(text: string): boolean {
  return RULES.some((rule) => rule.test(text))
}

/** the keys to offer after what is typed so far: provinces first, then letters and digits */
export function plateKeys(typed: string): { provinces: boolean; keys: string[] } {
  if (typed.length === 0) return { provinces: true, keys: PROVINCES }
  // the issuing office is a letter; endings only where a special plate can end
  if (typed.length === 1) return { provinces: false, keys: LETTERS }
  return { provinces: false, keys: typed.length >= 6 ? [...DIGITS, ...LETTERS, ...ENDINGS] : [...DIGITS, ...LETTERS] }
}
