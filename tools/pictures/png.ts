import { deflateSync } from 'node:zlib'

// resvg writes plain RGBA PNGs. Flat artwork usually has few distinct colours,
// so an indexed encoding is often several times smaller; otherwise we still
// pick row filters per line, which keeps gradients compact.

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
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function header(width: number, height: number, colourType: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = colourType
  ihdr[10] = 0
  ihdr[11] = 0
  ihdr[12] = 0
  return chunk('IHDR', ihdr)
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

// Rows of `bpp`-byte pixels, each prefixed by the filter that gives the
// smallest sum of absolute residuals (the usual libpng heuristic).
function filterRows(data: Buffer, width: number, height: number, bpp: number, only?: number): Buffer {
  const stride = width * bpp
  const out = Buffer.alloc((stride + 1) * height)
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride))
  for (let y = 0; y < height; y++) {
    const row = data.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? data.subarray((y - 1) * stride, y * stride) : null
    let best = 0
    let bestScore = Infinity
    for (let f = 0; f < 5; f++) {
      if (only !== undefined && f !== only) continue
      const dst = cand[f]
      let score = 0
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0
        const b = prev ? prev[i] : 0
        const c = prev && i >= bpp ? prev[i - bpp] : 0
        let v: number
        switch (f) {
          case 0: v = row[i]; break
          case 1: v = row[i] - a; break
          case 2: v = row[i] - b; break
          case 3: v = row[i] - ((a + b) >> 1); break
          default: v = row[i] - paeth(a, b, c)
        }
        v &= 0xff
        dst[i] = v
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        best = f
      }
    }
    out[y * (stride + 1)] = best
    cand[best].copy(out, y * (stride + 1) + 1)
  }
  return out
}

function encodeIndexed(rgba: Buffer, width: number, height: number): Buffer | null {
  const index = new Map<number, number>()
  const px = new Uint8Array(width * height)
  for (let i = 0; i < width * height; i++) {
    let key = rgba.readUInt32BE(i * 4)
    // Fully transparent pixels all mean the same thing.
    if ((key & 0xff) === 0) key = 0
    let k = index.get(key)
    if (k === undefined) {
      if (index.size === 256) return null
      k = index.size
      index.set(key, k)
    }
    px[i] = k
  }
  // Opaque entries last so tRNS can stop early.
  const entries = [...index.entries()].sort((p, q) => (p[0] & 0xff) - (q[0] & 0xff))
  const remap = new Uint8Array(entries.length)
  const plte = Buffer.alloc(entries.length * 3)
  const alphas: number[] = []
  entries.forEach(([key, old], i) => {
    remap[old] = i
    plte[i * 3] = key >>> 24
    plte[i * 3 + 1] = (key >>> 16) & 0xff
    plte[i * 3 + 2] = (key >>> 8) & 0xff
    alphas.push(key & 0xff)
  })
  for (let i = 0; i < px.length; i++) px[i] = remap[px[i]]
  let lastTransparent = alphas.length - 1
  while (lastTransparent >= 0 && alphas[lastTransparent] === 255) lastTransparent--
  const raw = Buffer.from(px.buffer, px.byteOffset, px.length)
  const idat = smallest([filterRows(raw, width, height, 1, 0), filterRows(raw, width, height, 1)])
  const parts = [SIGNATURE, header(width, height, 3), chunk('PLTE', plte)]
  if (lastTransparent >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTransparent + 1))))
  parts.push(chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}

function smallest(filtered: Buffer[]): Buffer {
  return filtered.map((f) => deflateSync(f, { level: 9, memLevel: 9 })).sort((a, b) => a.length - b.length)[0]
}

function encodeTrueColour(rgba: Buffer, width: number, height: number): Buffer {
  let opaque = true
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) { opaque = false; break }
  let data = rgba
  let bpp = 4
  if (opaque) {
    data = Buffer.alloc(width * height * 3)
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      data[j] = rgba[i]
      data[j + 1] = rgba[i + 1]
      data[j + 2] = rgba[i + 2]
    }
    bpp = 3
  }
  const idat = smallest([filterRows(data, width, height, bpp), filterRows(data, width, height, bpp, 2)])
  return Buffer.concat([SIGNATURE, header(width, height, opaque ? 2 : 6), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))])
}

/** Straight (non-premultiplied) RGBA in, the smallest lossless PNG we can make out. */
export function encodePng(rgba: Buffer, width: number, height: number): Buffer {
  const indexed = encodeIndexed(rgba, width, height)
  const full = encodeTrueColour(rgba, width, height)
  return indexed && indexed.length < full.length ? indexed : full
}

/** resvg hands out premultiplied pixels; PNG wants them straight. */
export function unpremultiply(pixels: Buffer): Buffer {
  const out = Buffer.from(pixels)
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3]
    if (a === 0) {
      out[i] = out[i + 1] = out[i + 2] = 0
    } else if (a < 255) {
      for (let k = 0; k < 3; k++) out[i + k] = Math.min(255, Math.round((out[i + k] * 255) / a))
    }
  }
  return out
}
