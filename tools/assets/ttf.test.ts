/*
 * Builds one small font and its WOFF2 form, then reads the bytes back at their offsets in the file
 * formats. Tables are fetched through readSfnt, while checksums, character lookup and glyph points
 * are worked out again here, so that a mistake in the writer is not repeated by the check. The
 * glyph set covers an empty glyph, a shape given in both directions, two neighbouring code points
 * and a distant one.
 */
import { brotliDecompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildTtf, readSfnt, toWoff2, type FontSpec } from './ttf'

/**
 * Goes up, right, then down, which is clockwise with y up. Glyph 'b' gets the same points
 * reversed.
 */
const square = [[100, 0], [100, 800], [900, 800], [900, 0]] as const
const glyphSet: FontSpec = {
  family: 'test-icon',
  version: '1.0',
  unitsPerEm: 1024,
  ascent: 896,
  descent: -128,
  glyphs: [
    { name: '.notdef', advance: 1024, contours: [] },
    { name: 'a', codepoint: 0xe630, advance: 1024, contours: [[...square]] },
    { name: 'b', codepoint: 0xe631, advance: 1024, contours: [[...square].reverse()] },
    { name: 'c', codepoint: 0xe700, advance: 512, contours: [[[0, 0], [0, 100], [100, 0]]] },
  ],
}
const font = buildTtf(glyphSet)
const table = (tag: string) => readSfnt(font).find((t) => t.tag === tag)!.data

function sum32(buf: Buffer): number {
  const p = Buffer.alloc((buf.length + 3) & ~3)
  buf.copy(p)
  let s = 0
  for (let i = 0; i < p.length; i += 4) s = (s + p.readUInt32BE(i)) >>> 0
  return s
}

/** Looks a code point up in the format 4 subtable, as a renderer does. */
function glyphFor(cp: number): number {
  const cmap = table('cmap')
  // Byte 8 holds the subtable offset of the first encoding record.
  const sub = cmap.subarray(cmap.readUInt32BE(8))
  const n = sub.readUInt16BE(6) / 2
  for (let i = 0; i < n; i++) {
    // End codes start at 14; two spare bytes follow them, so the start codes begin at 16 + 2n, the
    // deltas at 16 + 4n and the range offsets at 16 + 6n.
    const end = sub.readUInt16BE(14 + 2 * i)
    const start = sub.readUInt16BE(16 + 2 * n + 2 * i)
    if (cp >= start && cp <= end) {
      if (sub.readUInt16BE(16 + 6 * n + 2 * i) !== 0) throw new Error('unexpected idRangeOffset')
      // The sum wraps at 65536: 0xe630 + 0x19d1 is 0x10001, which leaves glyph 1.
      return (cp + sub.readUInt16BE(16 + 4 * n + 2 * i)) & 0xffff
    }
  }
  return 0
}

describe('buildTtf', () => {
  it('lists its tables sorted by tag with correct checksums, and balances the whole-font checksum', () => {
    const tables = readSfnt(font)
    // Tags sort by byte value, so the capitals of OS/2 come before the lower-case tags.
    expect(tables.map((t) => t.tag)).toEqual(['OS/2', 'cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post'])
    for (const t of tables) {
      // head is summed with its checkSumAdjustment taken as 0
      const data = Buffer.from(t.data)
      if (t.tag === 'head') data.writeUInt32BE(0, 8)
      expect(sum32(data), t.tag).toBe(t.checksum)
    }
    // The adjustment in head is chosen to make the finished file add up to this constant.
    expect(sum32(font)).toBe(0xb1b0afba)
  })

  it.each([
    [0xe630, 1],
    [0xe631, 2],
    [0xe700, 3],
    [0xe632, 0],
    [0x41, 0],
  ])('maps code point %i to glyph %i', (cp, gid) => {
    expect(glyphFor(cp)).toBe(gid)
  })

  it('writes filled contours clockwise whichever way they were given', () => {
    const glyf = table('glyf')
    const loca = table('loca')
    const points = (gid: number) => {
      const g = glyf.subarray(loca.readUInt32BE(4 * gid))
      const n = g.readUInt16BE(10) + 1
      // Ten header bytes and one contour end make 12, then two bytes of instruction length, then n
      // flags; the x deltas follow, and the y deltas after them.
      const at = 12 + 2 + 0 + n // one contour, no instructions, one flag byte a point
      let x = 0
      let y = 0
      return Array.from({ length: n }, (_, i) => {
        x += g.readInt16BE(at + 2 * i)
        y += g.readInt16BE(at + 2 * n + 2 * i)
        return [x, y]
      })
    }
    const a = points(1)
    expect(points(2)).toEqual(a)
    let area = 0
    a.forEach(([x1, y1], i) => {
      const [x2, y2] = a[(i + 1) % a.length]
      area += x1 * y2 - x2 * y1
    })
    // Negative area means clockwise with y up.
    expect(area).toBeLessThan(0)
  })

  it('gives the empty .notdef no glyph data and records the glyph count in maxp and hhea', () => {
    const loca = table('loca')
    // Equal neighbouring offsets are how loca marks a glyph without an outline.
    expect(loca.readUInt32BE(0)).toBe(loca.readUInt32BE(4))
    expect(table('maxp').readUInt16BE(4)).toBe(4)
    expect(table('hhea').readUInt16BE(34)).toBe(4)
  })

  it('refuses a font whose first glyph is not .notdef', () => {
    expect(() => buildTtf({ ...glyphSet, glyphs: glyphSet.glyphs.slice(1) })).toThrow(/notdef/)
  })
})

describe('toWoff2', () => {
  it('holds every table unchanged in one Brotli stream, loca right after glyf', () => {
    const woff = toWoff2(font)
    expect(woff.toString('latin1', 0, 4)).toBe('wOF2')
    expect(woff.readUInt32BE(8)).toBe(woff.length)
    expect(woff.length % 4).toBe(0)
    expect(woff.readUInt16BE(12)).toBe(10)
    const tables = readSfnt(font)
    // The size the font has once unpacked: a 12-byte header, 16 bytes for each of ten tables, and
    // each table padded to four bytes.
    expect(woff.readUInt32BE(16)).toBe(12 + 16 * 10 + tables.reduce((s, t) => s + ((t.data.length + 3) & ~3), 0))
    // directory entries: a flag byte (tag index, transform) and the length as UIntBase128
    let o = 48
    const dir: { tag: number; transform: number; length: number }[] = []
    for (let i = 0; i < 10; i++) {
      const flag = woff[o++]
      let length = 0
      for (;;) {
        const b = woff[o++]
        // Seven bits a byte, high group first: 0x81 0x48 gives 1 × 128 + 72 = 200.
        length = (length << 7) | (b & 0x7f)
        if (!(b & 0x80)) break
      }
      dir.push({ tag: flag & 0x3f, transform: flag >> 6, length })
    }
    const glyfAt = dir.findIndex((d) => d.tag === 10)
    expect(dir[glyfAt + 1]).toMatchObject({ tag: 11, transform: 3 })
    expect(dir[glyfAt].transform).toBe(3)
    const stream = brotliDecompressSync(woff.subarray(o, o + woff.readUInt32BE(20)))
    const tags = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca']
    let at = 0
    for (const d of dir) {
      const original = tables.find((t) => t.tag === tags[d.tag])!
      expect(stream.subarray(at, at + d.length).equals(original.data), tags[d.tag]).toBe(true)
      at += d.length
    }
    // Nothing is left over, so the tables are joined without padding.
    expect(at).toBe(stream.length)
  })
})
