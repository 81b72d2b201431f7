// A small PNG re-encoder: Chromium's screenshots use fast compression, so pictures shipped
// with the app are decoded here and written again with per-row filter choice and zlib level 9.
// Handles what Chromium writes: 8-bit RGB or RGBA, not interlaced.
import { deflateSync, inflateSync } from 'node:zlib'

/**
 * The pixel buffer holds width × height × channels bytes; the row arithmetic below depends on it.
 */
export interface Raster {
  width: number
  height: number
  /** 3 (RGB) or 4 (RGBA) */
  channels: 3 | 4
  /** rows top to bottom, no filter bytes */
  pixels: Buffer
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * CRC-32 remainders for each byte value, with the bit-reversed polynomial that PNG uses, so crc32
 * can work a byte at a time.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // XOR yields a signed number in JavaScript; the shift makes it unsigned, as writeUInt32BE
  // refuses negatives.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) is nearest to a + b - c. For 10, 20,
 * 15 the estimate is 15, so c wins. Ties go to a, then b; PNG fixes that order, and encoder and
 * decoder must agree on it.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

export function decodePng(file: Buffer): Raster {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let width = 0
  let height = 0
  let channels: 3 | 4 = 3
  const idat: Buffer[] = []
  for (let o = 8; o < file.length; ) {
    const len = file.readUInt32BE(o)
    const type = file.toString('latin1', o + 4, o + 8)
    const data = file.subarray(o + 8, o + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      const depth = data[8]
      const colour = data[9]
      if (depth !== 8 || (colour !== 2 && colour !== 6) || data[12] !== 0) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${data[12]}`)
      }
      channels = colour === 6 ? 4 : 3
    } else if (type === 'IDAT') {
      // The IDAT chunks are slices of one zlib stream and can only be inflated once joined.
      idat.push(data)
    }
    // 12 is the length, type and checksum fields, four bytes each. Chunks of other types are
    // stepped over this way.
    o += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row is preceded by its filter number, so rows lie stride + 1 bytes apart in the
    // inflated data.
    const filter = raw[y * (stride + 1)]
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = pixels.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride)
    // Goes left to right because the prediction reads bytes of this row that have already been
    // restored.
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? row[i - channels] : 0
      const b = prev[i]
      const c = i >= channels ? prev[i - channels] : 0
      const pred = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c)
      row[i] = (src[i] + pred) & 0xff
    }
  }
  return { width, height, channels, pixels }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** Writes the raster with, per row, the filter whose output has the smallest sum of magnitudes. */
export function encodePng(r: Raster): Buffer {
  const { width, height, channels, pixels } = r
  const stride = width * channels
  const out = Buffer.alloc((stride + 1) * height)
  const candidate = Buffer.alloc(stride)
  const zero = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : zero
    let bestCost = Infinity
    for (let f = 0; f < 5; f++) {
      let cost = 0
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? row[i - channels] : 0
        const b = prev[i]
        const c = i >= channels ? prev[i - channels] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (row[i] - pred) & 0xff
        candidate[i] = v
        // Differences count as signed bytes: 250 stands for -6 and costs 6.
        cost += v < 128 ? v : 256 - v
      }
      // The first filter always beats Infinity, so every row gets written; on a tie the lower
      // filter number stays.
      if (cost < bestCost) {
        bestCost = cost
        out[y * (stride + 1)] = f
        candidate.copy(out, y * (stride + 1) + 1)
      }
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = channels === 4 ? 6 : 2
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Drops the alpha channel of a fully opaque picture. */
export function opaque(r: Raster): Raster {
  if (r.channels === 3) return r
  const n = r.width * r.height
  const rgb = Buffer.alloc(n * 3)
  // Copies three bytes of every four: pixel 1 moves from offset 4 to offset 3. Colours are not
  // blended with anything, hence the need for an opaque picture.
  for (let i = 0; i < n; i++) r.pixels.copy(rgb, i * 3, i * 4, i * 4 + 3)
  return { ...r, channels: 3, pixels: rgb }
}
