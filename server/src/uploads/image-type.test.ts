import { describe, expect, it } from 'vitest'
import { inspectImage } from './image-type'
import { gifBytes, jpegBytes, pngBytes, webpBytes } from './upload.fixtures'

function vp8(width: number, height: number): Buffer {
  const bytes = Buffer.alloc(40)
  bytes.write('RIFF', 0, 'latin1')
  bytes.write('WEBPVP8 ', 8, 'latin1')
  bytes.set([0x9d, 0x01, 0x2a], 23)
  bytes.writeUInt16LE(width | 0x4000, 26) // the top two bits are the scale, not the size
  bytes.writeUInt16LE(height, 28)
  return bytes
}

function vp8l(width: number, height: number): Buffer {
  const bytes = Buffer.alloc(40)
  bytes.write('RIFF', 0, 'latin1')
  bytes.write('WEBPVP8L', 8, 'latin1')
  bytes[20] = 0x2f
  bytes.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 21)
  return bytes
}

describe('inspectImage', () => {
  it.each([
    ['PNG', pngBytes(1080, 1920), 'image/png', 1080, 1920],
    ['JPEG after APP segments', jpegBytes(4032, 3024), 'image/jpeg', 4032, 3024],
    ['GIF', gifBytes(320, 240), 'image/gif', 320, 240],
    ['WebP VP8X', webpBytes(16383, 2), 'image/webp', 16383, 2],
    ['WebP VP8', vp8(640, 480), 'image/webp', 640, 480],
    ['WebP VP8L', vp8l(1000, 16384), 'image/webp', 1000, 16384],
  ])('reads the size of a %s from its header', (_name, bytes, type, width, height) => {
    expect(inspectImage(bytes)).toEqual({ kind: 'image', type, width, height })
  })

  it('reads a JPEG frame header behind fill bytes and a progressive frame (SOF2)', () => {
    const bytes = Buffer.from([
      0xff, 0xd8, 0xff, 0xff, 0xff, 0xc2, 0, 17, 8, 0x01, 0x00, 0x02, 0x00, 3, 0, 0, 0,
    ])
    expect(inspectImage(bytes)).toEqual({ kind: 'image', type: 'image/jpeg', width: 512, height: 256 })
  })

  it.each([
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['nothing', Buffer.alloc(0)],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a PDF', Buffer.from('%PDF-1.7\n')],
    ['RIFF audio', Buffer.from('RIFF\0\0\0\0WAVEfmt ')],
  ])('finds no picture in %s', (_name, bytes) => {
    expect(inspectImage(bytes)).toEqual({ kind: 'not-image' })
  })

  it.each([
    ['a PNG cut off before its size', pngBytes(10, 10).subarray(0, 20), 'image/png'],
    ['a PNG of zero width', pngBytes(0, 10), 'image/png'],
    [
      'a JPEG whose scan starts before any frame header',
      Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 1, 2]),
      'image/jpeg',
    ],
    ['a JPEG with its height left to a later marker', jpegBytes(100, 0), 'image/jpeg'],
    ['a JPEG cut off in a segment', jpegBytes(100, 100).subarray(0, 40), 'image/jpeg'],
    ['a GIF signature alone', Buffer.from('GIF87a'), 'image/gif'],
    ['a WebP with an unknown chunk', Buffer.from('RIFF\0\0\0\0WEBPABCD0000000000000000'), 'image/webp'],
  ])('cannot read the size of %s', (_name, bytes, type) => {
    expect(inspectImage(bytes)).toEqual({ kind: 'unreadable', type })
  })
})
