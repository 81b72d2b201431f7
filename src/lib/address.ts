// The administrative head of an address line ("广东省广州市天河区天河路" → "广东省广州市天河区").

/**
 * A piece runs from where the previous one ended up to and including the nearest of these marks,
 * with at least one character before its mark (so a name that starts with "市" makes no piece of
 * its own). "自治区" ends where "区" would; "自治州" ends on "州", which is no mark by itself.
 */
const PIECES = /.+?(?:省|市|自治区|自治州|县|区|乡|镇)/g

/** the successive pieces from the start of an address, joined; "" when it has none */
export function addressPrefix(address: string): string {
  return (address.match(PIECES) ?? []).join('')
}
