// Small, well-formed pictures for the back-end's tests, with metadata that must not survive an upload.
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(b: Buffer): number {
  let c = 0xffffffff
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** A grey PNG; the IHDR may claim any size (a decompression bomb claims a huge one). */
export function png(width = 4, height = 3, opts: { text?: string; claimed?: [number, number] } = {}): Buffer {
  const [w, h] = opts.claimed ?? [width, height]
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8; ihdr[9] = 0
  const raw = Buffer.alloc((width + 1) * height, 0x80)
  for (let y = 0; y < height; y++) raw[y * (width + 1)] = 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    ...(opts.text ? [pngChunk('tEXt', Buffer.from(`Comment\0${opts.text}`, 'latin1')), pngChunk('eXIf', Buffer.from(`MM\0*${opts.text}`, 'latin1'))] : []),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

const seg = (marker: number, data: Buffer) => {
  const h = Buffer.from([0xff, marker, 0, 0])
  h.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([h, data])
}

/** A baseline JPEG's headers (APP0, an Exif APP1 carrying `exif`, SOF0, SOS) and some scan bytes. */
export function jpeg(width = 640, height = 480, exif = 'GPSLatitude 31.2304N 121.4737E'): Buffer {
  const sof = Buffer.alloc(15)
  sof[0] = 8
  sof.writeUInt16BE(height, 1)
  sof.writeUInt16BE(width, 3)
  sof[5] = 3
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    seg(0xe1, Buffer.from(`Exif\0\0${exif}`, 'latin1')),
    seg(0xfe, Buffer.from('taken by someone', 'latin1')),
    seg(0xc0, sof),
    seg(0xda, Buffer.from([3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0])),
    Buffer.alloc(200, 0x55),
    Buffer.from([0xff, 0xd9]),
  ])
}

/** An extended WebP (VP8X) with an EXIF chunk and a lossless bitstream header. */
export function webp(width = 320, height = 200, exif = 'GPS here'): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const h = Buffer.alloc(8)
    h.write(type, 0, 'latin1')
    h.writeUInt32LE(data.length, 4)
    return Buffer.concat([h, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)])
  }
  const x = Buffer.alloc(10)
  x[0] = 0x08
  x.writeUIntLE(width - 1, 4, 3)
  x.writeUIntLE(height - 1, 7, 3)
  const l = Buffer.alloc(5)
  l[0] = 0x2f
  l.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 1)
  const body = Buffer.concat([chunk('VP8X', x), chunk('VP8L', Buffer.concat([l, Buffer.alloc(20)])), chunk('EXIF', Buffer.from(exif, 'latin1'))])
  const head = Buffer.alloc(12)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(4 + body.length, 4)
  head.write('WEBP', 8, 'latin1')
  return Buffer.concat([head, body])
}

export function multipart(field: string, filename: string, type: string, data: Buffer) {
  const boundary = '----czp' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
