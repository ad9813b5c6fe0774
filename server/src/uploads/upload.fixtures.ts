// Small pictures built in code for tests: whole in structure, of a chosen size, with filler for pixel data;
// and a multipart body.
import { randomBytes } from 'node:crypto'

const filler = (length: number) => Buffer.alloc(length, 0x5a)

function pngChunk(type: string, data: Buffer): Buffer {
  const chunk = Buffer.alloc(12 + data.length)
  chunk.writeUInt32BE(data.length, 0)
  chunk.write(type, 4, 'latin1')
  data.copy(chunk, 8)
  return chunk
}

/** A PNG: signature, IHDR, one IDAT chunk of `pixelBytes` bytes, IEND. */
export function pngBytes(width: number, height: number, pixelBytes = 64): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', filler(pixelBytes)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

function jpegSegment(marker: number, data: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([head, data])
}

/** A baseline JPEG: SOI, APP0, APP1, the frame header (SOF0), one scan of `scanBytes` bytes, EOI. */
export function jpegBytes(width: number, height: number, scanBytes = 64): Buffer {
  const frame = Buffer.from([
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ])
  const scan = Buffer.from([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0])
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jpegSegment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    jpegSegment(0xe1, filler(0x0100)),
    jpegSegment(0xc0, frame),
    jpegSegment(0xda, scan),
    filler(scanBytes),
    Buffer.from([0xff, 0xd9]),
  ])
}

/** A GIF: screen descriptor, one image of `imageBytes` bytes in sub-blocks, trailer. */
export function gifBytes(width: number, height: number, imageBytes = 64): Buffer {
  const screen = Buffer.alloc(7)
  screen.writeUInt16LE(width, 0)
  screen.writeUInt16LE(height, 2)
  const descriptor = Buffer.alloc(10)
  descriptor[0] = 0x2c
  descriptor.writeUInt16LE(width, 5)
  descriptor.writeUInt16LE(height, 7)
  const blocks: Buffer[] = []
  for (let left = imageBytes; left > 0; left -= 255) {
    const length = Math.min(255, left)
    blocks.push(Buffer.from([length]), filler(length))
  }
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    screen,
    descriptor,
    Buffer.from([2]),
    ...blocks,
    Buffer.from([0, 0x3b]),
  ])
}

/** A lossy VP8 chunk's bytes: frame tag, start code, 14-bit width and height, then `frameBytes` of data. */
export function vp8Chunk(width: number, height: number, frameBytes = 64): Buffer {
  const data = Buffer.alloc(10)
  data.set([0x9d, 0x01, 0x2a], 3)
  data.writeUInt16LE(width, 6)
  data.writeUInt16LE(height, 8)
  return Buffer.concat([data, filler(frameBytes)])
}

/** A RIFF/WEBP file around the given chunks, each padded to an even length; the RIFF size matches. */
export function webpFile(...chunks: [fourcc: string, data: Buffer][]): Buffer {
  const body = chunks.map(([fourcc, data]) => {
    const head = Buffer.alloc(8)
    head.write(fourcc, 0, 'latin1')
    head.writeUInt32LE(data.length, 4)
    return Buffer.concat([head, data, Buffer.alloc(data.length & 1)])
  })
  const riff = Buffer.alloc(12)
  riff.write('RIFF', 0, 'latin1')
  riff.writeUInt32LE(4 + body.reduce((sum, chunk) => sum + chunk.length, 0), 4)
  riff.write('WEBP', 8, 'latin1')
  return Buffer.concat([riff, ...body])
}

/** An extended WebP: a VP8X header of the given canvas size, then a VP8 image chunk. */
export function webpBytes(width: number, height: number, frameBytes = 64): Buffer {
  const header = Buffer.alloc(10)
  header.writeUIntLE(width - 1, 4, 3)
  header.writeUIntLE(height - 1, 7, 3)
  return webpFile(
    ['VP8X', header],
    ['VP8 ', vp8Chunk(Math.min(width, 16383), Math.min(height, 16383), frameBytes)],
  )
}

export interface FormPart {
  name: string
  /** a file part when set */
  filename?: string
  type?: string
  content: Buffer | string
}

/** A multipart/form-data body and the content type that names its boundary. */
export function multipartBody(parts: FormPart[]): { payload: Buffer; contentType: string } {
  const boundary = `----quendle${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`
    const head = [`--${boundary}`, `Content-Disposition: ${disposition}`]
    if (part.type) head.push(`Content-Type: ${part.type}`)
    chunks.push(
      Buffer.from(`${head.join('\r\n')}\r\n\r\n`, 'utf8'),
      Buffer.from(part.content),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}
