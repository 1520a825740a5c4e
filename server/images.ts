// Reads what a picture claims to be from its headers alone and drops its metadata, without ever
// decoding pixels: a small file that would unpack into gigabytes is refused on its header.

export type ImageType = 'jpg' | 'png' | 'webp'

export interface ImageInfo {
  type: ImageType
  mime: string
  width: number
  height: number
}

const MIME: Record<ImageType, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export function sniffType(b: Buffer): ImageType | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

// ---------- JPEG: a chain of marker segments up to the start of scan

interface Segment { marker: number; start: number; end: number }

/** The segments before the scan data, or null when the chain is broken. */
function jpegSegments(b: Buffer): { segments: Segment[]; scanAt: number } | null {
  const segments: Segment[] = []
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    let marker = b[at + 1]
    // Fill bytes before a marker.
    while (marker === 0xff && at + 2 < b.length) { at++; marker = b[at + 1] }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) { at += 2; continue }
    if (marker === 0xd9) return null
    const len = b.readUInt16BE(at + 2)
    if (len < 2 || at + 2 + len > b.length) return null
    segments.push({ marker, start: at, end: at + 2 + len })
    if (marker === 0xda) return { segments, scanAt: at }
    at += 2 + len
  }
  return null
}

const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

function jpegInfo(b: Buffer): { width: number; height: number } | null {
  const chain = jpegSegments(b)
  if (!chain) return null
  const sof = chain.segments.find((s) => isSof(s.marker))
  if (!sof || sof.end - sof.start < 9) return null
  return { height: b.readUInt16BE(sof.start + 5), width: b.readUInt16BE(sof.start + 7) }
}

function isKeptJpegSegment(b: Buffer, s: Segment): boolean {
  // APP1 (Exif, XMP: camera, time, place), APP13 (IPTC) and comments go; JFIF, the colour
  // profile (APP2 ICC) and Adobe's colour transform (APP14) stay, as the picture needs them.
  if (s.marker === 0xfe) return false
  if (s.marker >= 0xe0 && s.marker <= 0xef) {
    if (s.marker === 0xe0 || s.marker === 0xee) return true
    if (s.marker === 0xe2) return b.toString('latin1', s.start + 4, s.start + 16) === 'ICC_PROFILE\0'
    return false
  }
  return true
}

function stripJpeg(b: Buffer): Buffer {
  const chain = jpegSegments(b)!
  const parts: Buffer[] = [b.subarray(0, 2)]
  for (const s of chain.segments) if (s.marker !== 0xda && isKeptJpegSegment(b, s)) parts.push(b.subarray(s.start, s.end))
  parts.push(b.subarray(chain.scanAt))
  return Buffer.concat(parts)
}

// ---------- PNG: length, type, data, CRC

interface Chunk { type: string; start: number; end: number; dataAt: number; length: number }

function pngChunks(b: Buffer): Chunk[] | null {
  const chunks: Chunk[] = []
  let at = 8
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at)
    const type = b.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    if (end > b.length) return null
    chunks.push({ type, start: at, end, dataAt: at + 8, length })
    at = end
    if (type === 'IEND') return chunks
  }
  return null
}

function pngInfo(b: Buffer): { width: number; height: number } | null {
  const chunks = pngChunks(b)
  if (!chunks || chunks[0]?.type !== 'IHDR' || chunks[0].length < 8) return null
  return { width: b.readUInt32BE(chunks[0].dataAt), height: b.readUInt32BE(chunks[0].dataAt + 4) }
}

// Chunks that change how the picture looks; text, time and Exif chunks are dropped.
const PNG_KEPT = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'pHYs', 'bKGD', 'acTL', 'fcTL', 'fdAT'])

function stripPng(b: Buffer): Buffer {
  const chunks = pngChunks(b)!
  return Buffer.concat([b.subarray(0, 8), ...chunks.filter((c) => PNG_KEPT.has(c.type)).map((c) => b.subarray(c.start, c.end))])
}

// ---------- WebP: RIFF chunks, padded to even lengths

function webpChunks(b: Buffer): Chunk[] | null {
  const chunks: Chunk[] = []
  let at = 12
  const riffEnd = Math.min(b.length, 8 + b.readUInt32LE(4))
  while (at + 8 <= riffEnd) {
    const type = b.toString('latin1', at, at + 4)
    const length = b.readUInt32LE(at + 4)
    const end = at + 8 + length + (length % 2)
    if (at + 8 + length > b.length) return null
    chunks.push({ type, start: at, end: Math.min(end, b.length), dataAt: at + 8, length })
    at = end
  }
  return chunks.length ? chunks : null
}

function webpInfo(b: Buffer): { width: number; height: number } | null {
  const chunks = webpChunks(b)
  const first = chunks?.[0]
  if (!first) return null
  const d = first.dataAt
  if (first.type === 'VP8X' && first.length >= 10) {
    return { width: 1 + b.readUIntLE(d + 4, 3), height: 1 + b.readUIntLE(d + 7, 3) }
  }
  if (first.type === 'VP8 ' && first.length >= 10) {
    if (b[d + 3] !== 0x9d || b[d + 4] !== 0x01 || b[d + 5] !== 0x2a) return null
    return { width: b.readUInt16LE(d + 6) & 0x3fff, height: b.readUInt16LE(d + 8) & 0x3fff }
  }
  if (first.type === 'VP8L' && first.length >= 5) {
    if (b[d] !== 0x2f) return null
    const bits = b.readUInt32LE(d + 1)
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) }
  }
  return null
}

function stripWebp(b: Buffer): Buffer {
  const chunks = webpChunks(b)!
  const kept = chunks.filter((c) => c.type !== 'EXIF' && c.type !== 'XMP ').map((c) => Buffer.from(b.subarray(c.start, c.end)))
  const vp8x = kept.find((c) => c.toString('latin1', 0, 4) === 'VP8X')
  // Clear the "has Exif" and "has XMP" flags of the extended header.
  if (vp8x) vp8x[8] &= ~0x0c
  const body = Buffer.concat(kept)
  const head = Buffer.alloc(12)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(4 + body.length, 4)
  head.write('WEBP', 8, 'latin1')
  return Buffer.concat([head, body])
}

/** Type and size from the headers, or null when the bytes are not a well-formed JPEG, PNG or WebP. */
export function inspectImage(b: Buffer): ImageInfo | null {
  const type = sniffType(b)
  if (!type) return null
  const size = type === 'jpg' ? jpegInfo(b) : type === 'png' ? pngInfo(b) : webpInfo(b)
  if (!size || size.width < 1 || size.height < 1) return null
  return { type, mime: MIME[type], ...size }
}

/** The same picture without camera, place, time or text metadata. Call only after inspectImage. */
export function stripMetadata(b: Buffer, type: ImageType): Buffer {
  return type === 'jpg' ? stripJpeg(b) : type === 'png' ? stripPng(b) : stripWebp(b)
}
