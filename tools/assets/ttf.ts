// A minimal TrueType writer for the app's icon font: straight-edged glyphs only (every point
// on the curve), a format 4 cmap, no hinting. Enough for a handful of private-use icons,
// and small enough to read in one sitting. `toWoff2` repacks the result without glyf
// transforms, using Node's own Brotli.
import { brotliCompressSync, constants as zlib } from 'node:zlib'

/**
 * Coordinates in font units with y up. They are stored as 16-bit integers.
 */
export type Point = readonly [x: number, y: number]

export interface Glyph {
  /**
   * Used only to check that glyph 0 is .notdef; the font is written without glyph names.
   */
  name: string
  /** Unicode code point, none for .notdef */
  codepoint?: number
  /**
   * Distance to the next character's origin, in font units.
   */
  advance: number
  /** closed polygons in font units, y up; filled by the non-zero rule */
  contours: Point[][]
}

export interface FontSpec {
  family: string
  /**
   * Goes into the name table only; the revision in head is fixed at 1.0.
   */
  version: string
  unitsPerEm: number
  ascent: number
  /** negative, below the baseline */
  descent: number
  /** glyph 0 must be .notdef */
  glyphs: Glyph[]
}

// Fixed timestamp so that a rebuild gives the same bytes: 2024-01-01, seconds since 1904.
const FONT_DATE = BigInt(Date.UTC(2024, 0, 1) / 1000 + 2082844800)

/**
 * Rounds up to a multiple of four: 34 becomes 36, 36 stays.
 */
const pad4 = (n: number) => (n + 3) & ~3

/**
 * Adds the data up as big-endian 32-bit words, modulo 2^32, as sfnt checksums require. The
 * zero-filled copy completes a last word that is short.
 */
function checksum(buf: Buffer): number {
  const padded = Buffer.alloc(pad4(buf.length))
  buf.copy(padded)
  let sum = 0
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0
  return sum
}

/** Twice the signed area; positive for counter-clockwise in y-up coordinates. */
function signedArea(c: Point[]): number {
  let a = 0
  for (let i = 0; i < c.length; i++) {
    const [x1, y1] = c[i]
    // The modulo pairs the last point with the first, which closes the polygon. The square
    // (100,0), (100,800), (900,800), (900,0) gives -1280000: twice 800 × 800, negative because it
    // runs clockwise.
    const [x2, y2] = c[(i + 1) % c.length]
    a += x1 * y2 - x2 * y1
  }
  return a
}

interface Bounds {
  xMin: number
  yMin: number
  xMax: number
  yMax: number
}

function bounds(g: Glyph): Bounds | undefined {
  const pts = g.contours.flat()
  // Without points Math.min would return Infinity, so an empty glyph reports no box and callers
  // have to handle undefined.
  if (pts.length === 0) return undefined
  return {
    xMin: Math.min(...pts.map((p) => p[0])),
    yMin: Math.min(...pts.map((p) => p[1])),
    xMax: Math.max(...pts.map((p) => p[0])),
    yMax: Math.max(...pts.map((p) => p[1])),
  }
}

/**
 * Lays out a simple glyph record: contour count and box, contour ends, an empty instruction block,
 * then flags, x deltas and y deltas. Reversing a contour changes neither the box nor the point
 * count, so those can be taken from the glyph as given.
 */
function encodeGlyph(g: Glyph): Buffer {
  const b = bounds(g)
  if (!b) return Buffer.alloc(0) // empty glyph: zero length in loca
  // TrueType wants filled contours clockwise; all of ours are fills
  const contours = g.contours.map((c) => (signedArea(c) > 0 ? [...c].reverse() : c))
  const points = contours.flat()
  const head = Buffer.alloc(10 + 2 * contours.length + 2)
  head.writeInt16BE(contours.length, 0)
  head.writeInt16BE(b.xMin, 2)
  head.writeInt16BE(b.yMin, 4)
  head.writeInt16BE(b.xMax, 6)
  head.writeInt16BE(b.yMax, 8)
  // Contour ends are the indexes of last points, counted through the whole glyph, hence the start
  // at -1. Contours of 6, 8 and 8 points give 5, 13 and 21.
  let end = -1
  contours.forEach((c, i) => {
    end += c.length
    head.writeUInt16BE(end, 10 + 2 * i)
  })
  head.writeUInt16BE(0, 10 + 2 * contours.length) // no instructions
  // flag 0x01: on curve, both coordinates as 16-bit deltas
  const flags = Buffer.alloc(points.length, 0x01)
  const xs = Buffer.alloc(points.length * 2)
  const ys = Buffer.alloc(points.length * 2)
  // Each point is stored as the step from the one before it, starting at (0, 0). The running
  // position is not reset between contours, because readers carry it across too.
  let px = 0
  let py = 0
  points.forEach(([x, y], i) => {
    xs.writeInt16BE(x - px, i * 2)
    ys.writeInt16BE(y - py, i * 2)
    px = x
    py = y
  })
  const data = Buffer.concat([head, flags, xs, ys])
  // Padding keeps the next glyph on a four-byte boundary and counts towards this glyph's length in
  // loca. One contour of four points takes 34 bytes, stored as 36.
  return Buffer.concat([data, Buffer.alloc(pad4(data.length) - data.length)])
}

/**
 * Maps code points to glyph ids, which are the positions in the glyph list; reordering the list
 * therefore needs no change here. Pairs are sorted because format 4 is searched by ascending end
 * code.
 */
function cmapTable(glyphs: Glyph[]): Buffer {
  const pairs = glyphs
    .map((g, id) => [g.codepoint, id] as const)
    .filter((p): p is readonly [number, number] => p[0] !== undefined)
    .sort((a, b) => a[0] - b[0])
  // 0xffff itself is shut out as well, since the closing segment below takes it.
  if (pairs.some(([cp]) => cp > 0xfffe)) throw new Error('only BMP code points fit a format 4 cmap')
  // segments of consecutive code points with consecutive glyph ids share one idDelta
  const segs: { start: number; end: number; delta: number }[] = []
  for (const [cp, id] of pairs) {
    const last = segs[segs.length - 1]
    // With 0xe630 as glyph 1 and 0xe631 as glyph 2 both deltas are 0x19d1, so they share a
    // segment. Were 0xe631 glyph 5, its delta would be 0x19d4 and a new segment would start.
    if (last && cp === last.end + 1 && ((id - cp) & 0xffff) === last.delta) last.end = cp
    else segs.push({ start: cp, end: cp, delta: (id - cp) & 0xffff })
  }
  // Format 4 must end with a segment for 0xffff. Its delta of 1 wraps the sum to 0, the .notdef
  // glyph.
  segs.push({ start: 0xffff, end: 0xffff, delta: 1 })
  const n = segs.length
  // Search hints for readers, from the largest power of two that fits in n. Three segments give a
  // range of 4, a selector of 1 and a shift of 2.
  const searchRange = 2 * 2 ** Math.floor(Math.log2(n))
  // Fourteen header bytes, two reserved ones, and four arrays of two bytes a segment: 40 bytes for
  // three segments.
  const sub = Buffer.alloc(16 + 8 * n)
  sub.writeUInt16BE(4, 0)
  sub.writeUInt16BE(sub.length, 2)
  sub.writeUInt16BE(0, 4) // language
  sub.writeUInt16BE(2 * n, 6)
  sub.writeUInt16BE(searchRange, 8)
  sub.writeUInt16BE(Math.log2(searchRange / 2), 10)
  sub.writeUInt16BE(2 * n - searchRange, 12)
  segs.forEach((s, i) => {
    sub.writeUInt16BE(s.end, 14 + 2 * i)
    // Starts two bytes later than the end codes alone would need; the gap is the reserved field,
    // left at 0.
    sub.writeUInt16BE(s.start, 16 + 2 * n + 2 * i)
    sub.writeUInt16BE(s.delta, 16 + 4 * n + 2 * i)
    sub.writeUInt16BE(0, 16 + 6 * n + 2 * i) // idRangeOffset: deltas only
  })
  // one subtable, referenced from both the Unicode and the Windows BMP records
  const head = Buffer.alloc(4 + 8 * 2)
  head.writeUInt16BE(0, 0)
  head.writeUInt16BE(2, 2)
  head.writeUInt16BE(0, 4)
  head.writeUInt16BE(3, 6)
  head.writeUInt32BE(head.length, 8)
  head.writeUInt16BE(3, 12)
  head.writeUInt16BE(1, 14)
  head.writeUInt32BE(head.length, 16)
  return Buffer.concat([head, sub])
}

/**
 * Writes the name records followed by one block of string data. Records have to be in ascending
 * order of name id, as the list is.
 */
function nameTable(def: FontSpec): Buffer {
  // PostScript names allow few characters, so others are removed: 'My Icon' would become 'MyIcon'.
  const postscript = def.family.replace(/[^A-Za-z0-9-]/g, '')
  const names: [number, string][] = [
    [1, def.family],
    [2, 'Regular'],
    [3, `${def.family};${def.version}`],
    [4, def.family],
    [5, `Version ${def.version}`],
    [6, postscript],
  ]
  // Node encodes UTF-16 in little-endian order only, while the font needs big-endian, so the byte
  // pairs are swapped.
  const strings = names.map(([, s]) => Buffer.from(s, 'utf16le').swap16())
  const head = Buffer.alloc(6 + 12 * names.length)
  head.writeUInt16BE(0, 0)
  head.writeUInt16BE(names.length, 2)
  head.writeUInt16BE(head.length, 4)
  let off = 0
  names.forEach(([id], i) => {
    const r = 6 + 12 * i
    head.writeUInt16BE(3, r) // Windows
    head.writeUInt16BE(1, r + 2) // Unicode BMP
    head.writeUInt16BE(0x409, r + 4)
    head.writeUInt16BE(id, r + 6)
    head.writeUInt16BE(strings[i].length, r + 8)
    // Counted in bytes from the start of the string block, not of the table.
    head.writeUInt16BE(off, r + 10)
    off += strings[i].length
  })
  return Buffer.concat([head, ...strings])
}

/**
 * Encodes the glyphs, derives the shared measurements from their boxes, fills each table and hands
 * them all to assembleSfnt. Fields that are not written keep the 0 of the fresh buffer.
 */
export function buildTtf(def: FontSpec): Buffer {
  const { glyphs, unitsPerEm, ascent, descent } = def
  // Readers show glyph 0 for characters the font lacks. An empty glyph list fails here too.
  if (glyphs[0]?.name !== '.notdef') throw new Error('glyph 0 must be .notdef')
  const glyphData = glyphs.map(encodeGlyph)
  const glyf = Buffer.concat(glyphData)
  // One entry more than there are glyphs: glyph i runs from entry i to entry i + 1, so the last
  // one needs an end as well.
  const loca = Buffer.alloc(4 * (glyphs.length + 1))
  let off = 0
  glyphData.forEach((d, i) => {
    loca.writeUInt32BE(off, 4 * i)
    off += d.length
  })
  loca.writeUInt32BE(off, 4 * glyphs.length)

  const all = glyphs.map(bounds)
  const inked = all.filter((b): b is Bounds => b !== undefined)
  // Starting from 0 keeps the origin inside the box and gives a finite result when no glyph has an
  // outline.
  const fb: Bounds = {
    xMin: Math.min(0, ...inked.map((b) => b.xMin)),
    yMin: Math.min(0, ...inked.map((b) => b.yMin)),
    xMax: Math.max(0, ...inked.map((b) => b.xMax)),
    yMax: Math.max(0, ...inked.map((b) => b.yMax)),
  }
  const maxPoints = Math.max(0, ...glyphs.map((g) => g.contours.flat().length))
  const maxContours = Math.max(0, ...glyphs.map((g) => g.contours.length))
  const advanceMax = Math.max(...glyphs.map((g) => g.advance))
  const lsbs = all.map((b) => b?.xMin ?? 0)
  // Space between the ink and the end of the advance. For an advance of 1024 and a right edge of
  // 968 it is 56; an empty glyph counts its whole advance.
  const rsbs = glyphs.map((g, i) => g.advance - (all[i]?.xMax ?? 0))

  const head = Buffer.alloc(54)
  head.writeUInt32BE(0x00010000, 0)
  head.writeUInt32BE(0x00010000, 4) // font revision 1.0
  head.writeUInt32BE(0, 8) // checkSumAdjustment, set at the end
  head.writeUInt32BE(0x5f0f3cf5, 12)
  head.writeUInt16BE(0x000b, 16) // baseline at y 0, lsb at x 0, integer scaling
  head.writeUInt16BE(unitsPerEm, 18)
  head.writeBigUInt64BE(FONT_DATE, 20)
  head.writeBigUInt64BE(FONT_DATE, 28)
  head.writeInt16BE(fb.xMin, 36)
  head.writeInt16BE(fb.yMin, 38)
  head.writeInt16BE(fb.xMax, 40)
  head.writeInt16BE(fb.yMax, 42)
  head.writeUInt16BE(0, 44) // macStyle
  head.writeUInt16BE(8, 46) // lowestRecPPEM
  head.writeInt16BE(2, 48) // fontDirectionHint
  // Has to match loca above, which is written with 32-bit offsets; 0 here would make readers take
  // them for 16-bit ones.
  head.writeInt16BE(1, 50) // long loca offsets
  head.writeInt16BE(0, 52)

  const hhea = Buffer.alloc(36)
  hhea.writeUInt32BE(0x00010000, 0)
  hhea.writeInt16BE(ascent, 4)
  hhea.writeInt16BE(descent, 6)
  hhea.writeInt16BE(0, 8)
  hhea.writeUInt16BE(advanceMax, 10)
  hhea.writeInt16BE(Math.min(...lsbs), 12)
  hhea.writeInt16BE(Math.min(...rsbs), 14)
  hhea.writeInt16BE(fb.xMax, 16)
  hhea.writeInt16BE(1, 18) // caret slope: upright
  // Every glyph has its own advance and bearing pair in hmtx, so this equals the glyph count.
  hhea.writeUInt16BE(glyphs.length, 34)

  const hmtx = Buffer.alloc(4 * glyphs.length)
  glyphs.forEach((g, i) => {
    hmtx.writeUInt16BE(g.advance, 4 * i)
    hmtx.writeInt16BE(lsbs[i], 4 * i + 2)
  })

  const maxp = Buffer.alloc(32)
  maxp.writeUInt32BE(0x00010000, 0)
  maxp.writeUInt16BE(glyphs.length, 4)
  maxp.writeUInt16BE(maxPoints, 6)
  maxp.writeUInt16BE(maxContours, 8)
  maxp.writeUInt16BE(2, 14) // maxZones
  // the remaining limits stay 0: no hinting programs

  const post = Buffer.alloc(32)
  post.writeUInt32BE(0x00030000, 0) // no glyph names
  // Underline position and thickness: -102 and 51 for an em of 1024.
  post.writeInt16BE(-Math.round(unitsPerEm / 10), 8)
  post.writeInt16BE(Math.round(unitsPerEm / 20), 10)

  const codes = glyphs.map((g) => g.codepoint).filter((c): c is number => c !== undefined)
  const os2 = Buffer.alloc(96)
  os2.writeUInt16BE(4, 0)
  // Average advance over all glyphs, the empty one included: 1024, 1024, 1024 and 512 give 896.
  os2.writeInt16BE(Math.round(glyphs.reduce((s, g) => s + g.advance, 0) / glyphs.length), 2)
  os2.writeUInt16BE(400, 4)
  os2.writeUInt16BE(5, 6)
  os2.writeUInt16BE(0, 8) // fsType: installable
  const em = unitsPerEm
  ;[em * 0.65, em * 0.6, 0, em * 0.075, em * 0.65, em * 0.6, 0, em * 0.35, em * 0.05, em * 0.26].forEach((v, i) =>
    os2.writeInt16BE(Math.round(v), 10 + 2 * i),
  )
  // Bits 32 to 63 live in the second word, at offset 46, so bit 60 is bit 28 there.
  if (codes.some((c) => c >= 0xe000 && c <= 0xf8ff)) os2.writeUInt32BE(1 << 28, 46) // bit 60: private use area
  os2.write('HVEX', 58, 'latin1')
  os2.writeUInt16BE(0x0040, 62) // REGULAR
  os2.writeUInt16BE(Math.min(0xffff, ...codes), 64)
  os2.writeUInt16BE(Math.min(0xffff, Math.max(...codes)), 66)
  os2.writeInt16BE(ascent, 68)
  os2.writeInt16BE(descent, 70)
  os2.writeInt16BE(0, 72)
  // Takes the ink into account, since some renderers clip at these two limits. Both count as
  // positive distances from the baseline: a descent of -128 with ink down to -64 gives 128.
  os2.writeUInt16BE(Math.max(ascent, fb.yMax), 74)
  os2.writeUInt16BE(Math.max(-descent, -fb.yMin), 76)
  os2.writeUInt32BE(1, 78) // code page: Latin 1
  os2.writeInt16BE(Math.round(em / 2), 86)
  os2.writeInt16BE(Math.round(em * 0.7), 88)
  os2.writeUInt16BE(0, 90)
  os2.writeUInt16BE(32, 92)
  os2.writeUInt16BE(1, 94)

  const tables: [string, Buffer][] = [
    ['OS/2', os2],
    ['cmap', cmapTable(glyphs)],
    ['glyf', glyf],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['name', nameTable(def)],
    ['post', post],
  ]
  return assembleSfnt(tables)
}

/** Table directory and tables, sorted by tag, each 4-byte aligned, with head's whole-font checksum. */
function assembleSfnt(tables: [string, Buffer][]): Buffer {
  // Sorts a copy, so the caller's list keeps its order. Readers may search the directory by tag,
  // which needs ascending byte order.
  tables = [...tables].sort((a, b) => (a[0] < b[0] ? -1 : 1))
  const n = tables.length
  // The same kind of search hints as in the cmap, with 16 bytes an entry: ten tables give 128, 3
  // and 32.
  const searchRange = 16 * 2 ** Math.floor(Math.log2(n))
  const dir = Buffer.alloc(12 + 16 * n)
  dir.writeUInt32BE(0x00010000, 0)
  dir.writeUInt16BE(n, 4)
  dir.writeUInt16BE(searchRange, 6)
  dir.writeUInt16BE(Math.log2(searchRange / 16), 8)
  dir.writeUInt16BE(16 * n - searchRange, 10)
  let off = dir.length
  const body: Buffer[] = []
  let headOffset = -1
  tables.forEach(([tag, data], i) => {
    const r = 12 + 16 * i
    dir.write(tag, r, 'latin1')
    // head still has 0 in its adjustment field at this point, as the rule for its checksum
    // demands.
    dir.writeUInt32BE(checksum(data), r + 4)
    dir.writeUInt32BE(off, r + 8)
    // The true length goes into the directory; the padding only moves the next offset.
    dir.writeUInt32BE(data.length, r + 12)
    if (tag === 'head') headOffset = off
    const padded = Buffer.alloc(pad4(data.length))
    data.copy(padded)
    body.push(padded)
    off += padded.length
  })
  const font = Buffer.concat([dir, ...body])
  // Must stay the last write. It fills the gap between the file's sum and the constant, so that
  // the whole font then adds up to 0xb1b0afba; the shift turns a negative difference into its
  // unsigned 32-bit value.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8)
  return font
}

export interface SfntTable {
  tag: string
  checksum: number
  data: Buffer
}

/**
 * Lists the tables in directory order. The data are views into the given buffer, so writing to
 * them changes the font, and the checksum is the stored one, not a new sum.
 */
export function readSfnt(font: Buffer): SfntTable[] {
  const n = font.readUInt16BE(4)
  return Array.from({ length: n }, (_, i) => {
    const r = 12 + 16 * i
    const off = font.readUInt32BE(r + 8)
    return {
      tag: font.toString('latin1', r, r + 4),
      checksum: font.readUInt32BE(r + 4),
      data: font.subarray(off, off + font.readUInt32BE(r + 12)),
    }
  })
}

/**
 * A tag's position is its number in the WOFF2 format, so entries may not be moved or removed, even
 * those buildTtf does not produce.
 */
const WOFF2_KNOWN_TAGS = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca']

/**
 * Writes seven bits a byte, high group first, with the top bit set on all but the last: 200
 * becomes 0x81 0x48, and 0 is a single zero byte.
 */
function base128(n: number): Buffer {
  const bytes = [n & 0x7f]
  for (n >>>= 7; n > 0; n >>>= 7) bytes.unshift(0x80 | (n & 0x7f))
  return Buffer.from(bytes)
}

/**
 * WOFF2 with every table kept as it is (glyf and loca take the "null" transform, version 3),
 * compressed as one Brotli stream. loca follows glyf in the directory, as WOFF2 requires.
 */
export function toWoff2(ttf: Buffer): Buffer {
  const tables = readSfnt(ttf)
  const order = [...tables.filter((t) => t.tag !== 'loca')]
  const loca = tables.find((t) => t.tag === 'loca')
  if (loca) order.splice(order.findIndex((t) => t.tag === 'glyf') + 1, 0, loca)
  const dirParts = order.map((t) => {
    const known = WOFF2_KNOWN_TAGS.indexOf(t.tag)
    if (known < 0) throw new Error(`no WOFF2 tag index for ${t.tag}`)
    // The transform number sits in the top two bits of the flag byte: glyf, index 10, becomes 0xca
    // and loca 0xcb. For the other tables 0 already means unchanged.
    const transform = t.tag === 'glyf' || t.tag === 'loca' ? 3 : 0
    return Buffer.concat([Buffer.from([(transform << 6) | known]), base128(t.data.length)])
  })
  const directory = Buffer.concat(dirParts)
  // Same order as the directory and no padding, because a reader cuts the stream up by the listed
  // lengths alone.
  const stream = Buffer.concat(order.map((t) => t.data))
  const compressed = brotliCompressSync(stream, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: 11,
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_FONT,
      [zlib.BROTLI_PARAM_SIZE_HINT]: stream.length,
    },
  })
  const header = Buffer.alloc(48)
  const bodyLength = header.length + directory.length + compressed.length
  // The file is filled up to a multiple of four, and the length in the header includes that
  // filling.
  const total = pad4(bodyLength)
  header.write('wOF2', 0, 'latin1')
  header.writeUInt32BE(0x00010000, 4)
  header.writeUInt32BE(total, 8)
  header.writeUInt16BE(tables.length, 12)
  // Size of the unpacked font with each table padded, which for a font from buildTtf equals the
  // input's length.
  header.writeUInt32BE(12 + 16 * tables.length + tables.reduce((s, t) => s + pad4(t.data.length), 0), 16)
  header.writeUInt32BE(compressed.length, 20)
  header.writeUInt16BE(1, 24) // font version 1.0
  header.writeUInt16BE(0, 26)
  // The header bytes after the version stay 0, which says there is no metadata and no private
  // block.
  return Buffer.concat([header, directory, compressed, Buffer.alloc(total - bodyLength)])
}
