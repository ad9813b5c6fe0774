/*
 * Checks that inspectImage judges a file by its bytes alone, giving the type and size of a whole
 * picture, or saying that the bytes are unreadable, no picture or empty. Each case builds its
 * bytes in memory, from the fixtures or by hand, and goes as a stream of chunks through the
 * reader. The shared helper repeats the inspection at several chunk sizes, so a case also fails
 * when the answer depends on where the chunks split. Broken files are mostly made by cutting or
 * joining slices of sound ones.
 */
import { describe, expect, it } from 'vitest'
import { inspectImage } from './image-type'
import { gifBytes, jpegBytes, pngBytes, vp8Chunk, webpBytes, webpFile } from './upload.fixtures'

/** The bytes as a stream of chunks of `size` bytes, as they arrive from the network. */
async function* chunked(bytes: Buffer, size: number): AsyncGenerator<Buffer> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size)
}

/** Inspects the bytes whole, and byte by byte so that every boundary falls inside a structure; both agree. */
async function inspect(bytes: Buffer) {
  const whole = await inspectImage(chunked(bytes, Math.max(1, bytes.length)))
  // With one byte per chunk, a 0xFF in JPEG scan data is the last byte of its chunk, so the reader
  // has to carry it over to see what follows.
  expect(await inspectImage(chunked(bytes, 1))).toEqual(whole)
  // Seven is shorter than the 8-byte chunk heads of PNG and WebP, so reading one spans at least
  // two chunks.
  expect(await inspectImage(chunked(bytes, 7))).toEqual(whole)
  return whole
}

/**
 * A lossless WebP with only its header filled in. Both sides are stored minus one in 14 bits, the
 * height above the width: 1000 by 16384 is packed as 999 and 16383, the latter being the largest
 * value the field holds.
 */
function vp8l(width: number, height: number): Buffer {
  const data = Buffer.alloc(40)
  data[0] = 0x2f
  data.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1)
  return webpFile(['VP8L', data])
}

const ff = 0xff
/** A progressive JPEG: fill bytes before the frame header (SOF2), two scans with stuffed bytes and restart
 * markers in their data, a Huffman table between them, and bytes after the end marker. */
const progressive = Buffer.from([
  ...[ff, 0xd8, ff, ff, ff, 0xc2, 0, 11, 8, 0x01, 0x00, 0x02, 0x00, 1, 1, 0x11, 0],
  ...[ff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0, 0x12, ff, 0x00, 0x34, ff, 0xd0, 0x56],
  ...[ff, 0xc4, 0, 4, 0, 0],
  ...[ff, 0xda, 0, 8, 1, 1, 0, 1, 63, 0, ff, 0x00, 0x78],
  ...[ff, 0xd9, 0x00, 0x01, 0x02],
])

describe('inspectImage', () => {
  it.each([
    ['PNG', pngBytes(1080, 1920), 'image/png', 1080, 1920],
    ['JPEG after APP segments', jpegBytes(4032, 3024), 'image/jpeg', 4032, 3024],
    ['progressive JPEG', progressive, 'image/jpeg', 512, 256],
    ['GIF', gifBytes(320, 240), 'image/gif', 320, 240],
    ['WebP VP8X', webpBytes(16383, 2), 'image/webp', 16383, 2],
    ['WebP VP8', webpFile(['VP8 ', vp8Chunk(640, 480)]), 'image/webp', 640, 480],
    ['WebP VP8L', vp8l(1000, 16384), 'image/webp', 1000, 16384],
    [
      'JPEG with bytes after its end',
      Buffer.concat([jpegBytes(10, 10), Buffer.alloc(99)]),
      'image/jpeg',
      10,
      10,
    ],
  ])('walks a %s to its end and reads its size', async (_name, bytes, type, width, height) => {
    expect(await inspect(bytes)).toEqual({ kind: 'image', type, width, height })
  })

  it('reads a GIF frame reaching past the screen as the larger picture', async () => {
    const bytes = gifBytes(100, 100)
    // Six signature bytes and seven of screen descriptor make 13; the separator, left and top take
    // five more. This holds only while the fixture has no global colour table.
    bytes.writeUInt16LE(9000, 13 + 5) // the frame's width
    expect(await inspect(bytes)).toMatchObject({ kind: 'image', width: 9000, height: 100 })
  })

  it.each([
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a PDF', Buffer.from('%PDF-1.7\n')],
    ['RIFF audio', Buffer.from('RIFF\0\0\0\0WAVEfmt ')],
  ])('finds no picture in %s', async (_name, bytes) => {
    expect(await inspect(bytes)).toEqual({ kind: 'not-image' })
  })

  it('tells an empty file apart', async () => {
    // An empty buffer yields no chunk at all, so the stream ends before the format is looked at.
    expect(await inspectImage(chunked(Buffer.alloc(0), 1))).toEqual({ kind: 'empty' })
  })

  const png = pngBytes(6000, 6000)
  const jpeg = jpegBytes(100, 100)
  const gif = gifBytes(100, 100)
  // Cutting here keeps the frame header but drops the scan, so the size is known and only the
  // missing scan data fails the file.
  const sosAt = jpeg.indexOf(Buffer.from([ff, 0xda]))
  it.each([
    // a 36-megapixel header of 33 bytes with no pixel data behind it
    ['a PNG that is only its header', png.subarray(0, 33), 'image/png'],
    ['a PNG without IDAT', Buffer.concat([png.subarray(0, 33), png.subarray(-12)]), 'image/png'],
    ['a PNG cut off before IEND', png.subarray(0, -12), 'image/png'],
    ['a PNG of zero width', pngBytes(0, 10), 'image/png'],
    ['a PNG with an empty IDAT', pngBytes(10, 10, 0), 'image/png'],
    [
      'a JPEG without a scan',
      Buffer.concat([jpeg.subarray(0, sosAt), Buffer.from([ff, 0xd9])]),
      'image/jpeg',
    ],
    ['a JPEG cut off in its scan', jpeg.subarray(0, -2), 'image/jpeg'],
    ['a JPEG with an empty scan', jpegBytes(100, 100, 0), 'image/jpeg'],
    [
      'a JPEG scan before any frame header',
      Buffer.from([ff, 0xd8, ff, 0xda, 0, 2, 1, 2, ff, 0xd9]),
      'image/jpeg',
    ],
    ['a JPEG of height 0', jpegBytes(100, 0), 'image/jpeg'],
    ['a GIF without its trailer', gif.subarray(0, -1), 'image/gif'],
    ['a GIF without an image', Buffer.concat([gif.subarray(0, 13), Buffer.from([0x3b])]), 'image/gif'],
    ['a GIF signature alone', Buffer.from('GIF87a'), 'image/gif'],
    [
      'a WebP one byte longer than its RIFF size',
      Buffer.concat([webpBytes(10, 10), Buffer.alloc(1)]),
      'image/webp',
    ],
    ['a WebP shorter than its RIFF size', webpBytes(10, 10).subarray(0, -2), 'image/webp'],
    ['a WebP with a VP8X header only', webpFile(['VP8X', Buffer.alloc(10)]), 'image/webp'],
    ['a WebP with an unknown first chunk', webpFile(['ABCD', Buffer.alloc(16)]), 'image/webp'],
    ['a WebP VP8 without its start code', webpFile(['VP8 ', Buffer.alloc(40)]), 'image/webp'],
  ])('cannot read %s', async (_name, bytes, type) => {
    // The type is still reported because the signature matched before the walk failed, whether on
    // a broken rule or on bytes that ended early.
    expect(await inspect(bytes)).toEqual({ kind: 'unreadable', type })
  })
})
