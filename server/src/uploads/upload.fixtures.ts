// Small pictures built in code for tests: headers of a chosen size followed by filler, and a multipart body.
import { randomBytes } from 'node:crypto'

const filler = (length: number) => Buffer.alloc(length, 0x5a)

/** A PNG's signature and IHDR chunk. */
export function pngBytes(width: number, height: number, extra = 64): Buffer {
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  ihdr.writeUInt32BE(width, 8)
  ihdr.writeUInt32BE(height, 12)
  ihdr.set([8, 6, 0, 0, 0], 16)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, filler(extra)])
}

/** A JPEG with an APP0 and an APP1 segment, then a baseline frame header (SOF0). */
export function jpegBytes(width: number, height: number, extra = 64): Buffer {
  const app0 = Buffer.from([
    0xff,
    0xe0,
    0x00,
    0x10,
    ...Buffer.from('JFIF\0', 'latin1'),
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
  ])
  const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0x01, 0x02]), filler(0x0100)])
  const sof = Buffer.from([
    0xff,
    0xc0,
    0x00,
    0x11,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
  ])
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, exif, sof, filler(9 + extra)])
}

export function gifBytes(width: number, height: number, extra = 64): Buffer {
  const screen = Buffer.alloc(4)
  screen.writeUInt16LE(width, 0)
  screen.writeUInt16LE(height, 2)
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), screen, filler(extra)])
}

/** An extended (VP8X) WebP header. */
export function webpBytes(width: number, height: number, extra = 64): Buffer {
  const header = Buffer.alloc(30)
  header.write('RIFF', 0, 'latin1')
  header.writeUInt32LE(22 + extra, 4)
  header.write('WEBPVP8X', 8, 'latin1')
  header.writeUInt32LE(10, 16)
  header.writeUIntLE(width - 1, 24, 3)
  header.writeUIntLE(height - 1, 27, 3)
  return Buffer.concat([header, filler(extra)])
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
