import { ChunkReader, Truncated } from './chunk-reader'

/** The picture formats the server takes, by the type it serves them with. */
export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif'

export type ImageInspection =
  | { kind: 'image'; type: ImageType; width: number; height: number }
  /** the bytes start like a picture of `type`, but its size or its pixel data cannot be read from them */
  | { kind: 'unreadable'; type: ImageType }
  | { kind: 'not-image' }
  | { kind: 'empty' }

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The bytes do not make a whole picture; thrown inside a format's walk, answered as `unreadable`. */
class Broken extends Error {}

function check(condition: boolean): asserts condition {
  if (!condition) throw new Broken()
}

function startsWith(bytes: Buffer, prefix: Buffer | string, at = 0): boolean {
  const expected = typeof prefix === 'string' ? Buffer.from(prefix, 'latin1') : prefix
  return bytes.length >= at + expected.length && bytes.subarray(at, at + expected.length).equals(expected)
}

interface Size {
  width: number
  height: number
}

function sized(width: number, height: number): Size {
  check(width > 0 && height > 0)
  return { width, height }
}

/**
 * PNG: the IHDR chunk first, then chunks up to IEND, with at least one IDAT chunk of pixel data. Chunk CRCs
 * are not checked.
 */
async function png(reader: ChunkReader): Promise<Size> {
  await reader.skip(pngSignature.length)
  const first = await reader.read(8 + 13)
  check(first.readUInt32BE(0) === 13 && startsWith(first, 'IHDR', 4))
  const size = sized(first.readUInt32BE(8), first.readUInt32BE(12))
  await reader.skip(4)
  let pixelData = 0
  for (;;) {
    const head = await reader.read(8)
    const length = head.readUInt32BE(0)
    const type = head.toString('latin1', 4, 8)
    check(length <= 0x7fffffff && /^[A-Za-z]{4}$/.test(type))
    if (type === 'IEND') {
      check(pixelData > 0)
      return size
    }
    if (type === 'IDAT') pixelData += length
    await reader.skip(length + 4)
  }
}

/** Sub-blocks of a GIF extension or image: a length byte, that many bytes, up to a length of 0. */
async function gifSubBlocks(reader: ChunkReader): Promise<number> {
  let total = 0
  for (let length = await reader.byte(); length > 0; length = await reader.byte()) {
    await reader.skip(length)
    total += length
  }
  return total
}

/**
 * GIF: the screen descriptor and its colour table, then extensions and images up to the trailer, with at least
 * one image carrying data. A frame reaching past the screen widens the picture, as browsers draw it.
 */
async function gif(reader: ChunkReader): Promise<Size> {
  await reader.skip(6)
  const screen = await reader.read(7)
  let width = screen.readUInt16LE(0)
  let height = screen.readUInt16LE(2)
  if (screen[4] & 0x80) await reader.skip(3 << ((screen[4] & 7) + 1))
  let frames = 0
  for (;;) {
    const block = await reader.byte()
    if (block === 0x3b) {
      check(frames > 0)
      return sized(width, height)
    }
    if (block === 0x21) {
      await reader.byte()
      await gifSubBlocks(reader)
    } else {
      check(block === 0x2c)
      const descriptor = await reader.read(9)
      const [left, top, w, h] = [0, 2, 4, 6].map((at) => descriptor.readUInt16LE(at))
      check(w > 0 && h > 0)
      width = Math.max(width, left + w)
      height = Math.max(height, top + h)
      if (descriptor[8] & 0x80) await reader.skip(3 << ((descriptor[8] & 7) + 1))
      const minimumCodeSize = await reader.byte()
      check(minimumCodeSize >= 2 && minimumCodeSize <= 11)
      check((await gifSubBlocks(reader)) > 0)
      frames++
    }
  }
}

/** Start-of-frame markers carry the size; C4 (Huffman tables), C8 (reserved) and CC (arithmetic) do not. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
}

/**
 * JPEG: segments up to the end-of-image marker, with a frame header (the size) before the first scan and at
 * least one scan carrying entropy-coded data.
 */
async function jpeg(reader: ChunkReader): Promise<Size> {
  let size: Size | null = null
  let scanData = 0
  await reader.skip(2)
  for (;;) {
    check((await reader.byte()) === 0xff)
    // Any number of 0xFF fill bytes may stand before a marker.
    let marker = await reader.byte()
    while (marker === 0xff) marker = await reader.byte()
    // Markers without a length: restart markers, TEM, and a stray start of image.
    if ((marker >= 0xd0 && marker <= 0xd8) || marker === 0x01) continue
    if (marker === 0xd9) {
      check(size !== null && scanData > 0)
      return size
    }
    const length = (await reader.read(2)).readUInt16BE(0)
    check(length >= 2)
    if (isStartOfFrame(marker) && size === null) {
      // sample precision, then height and width as big-endian 16-bit numbers
      check(length >= 8)
      const frame = await reader.read(length - 2)
      size = sized(frame.readUInt16BE(3), frame.readUInt16BE(1))
    } else {
      await reader.skip(length - 2)
    }
    if (marker === 0xda) {
      check(size !== null)
      scanData += await reader.skipEntropyCoded()
    }
  }
}

/** The size a WebP image chunk (lossy VP8 or lossless VP8L) states in its header, checked for its signature. */
function webpImageChunk(fourcc: string, data: Buffer, length: number): Size {
  if (fourcc === 'VP8 ') {
    // frame tag (3 bytes), start code 9D 01 2A, then 14-bit width and height
    check(length > 10 && data.length >= 10 && startsWith(data, Buffer.from([0x9d, 0x01, 0x2a]), 3))
    return sized(data.readUInt16LE(6) & 0x3fff, data.readUInt16LE(8) & 0x3fff)
  }
  // signature 0x2F, then width - 1 and height - 1 in 14 bits each
  check(length > 5 && data.length >= 5 && data[0] === 0x2f)
  const bits = data.readUInt32LE(1)
  return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1)
}

/**
 * WebP: the RIFF size matches the file's, and the chunks fill it exactly: a VP8 or VP8L image chunk, or a VP8X
 * header followed by an image chunk or animation frames.
 */
async function webp(reader: ChunkReader): Promise<Size> {
  const end = 8 + (await reader.read(12)).readUInt32LE(4)
  let canvas: Size | null = null
  let image: Size | null = null
  let frames = 0
  let first = true
  while (reader.position < end) {
    const head = await reader.read(8)
    const fourcc = head.toString('latin1', 0, 4)
    const length = head.readUInt32LE(4)
    const padded = length + (length & 1)
    check(reader.position + padded <= end)
    const data = await reader.read(Math.min(padded, 16))
    await reader.skip(padded - data.length)
    if (fourcc === 'VP8 ' || fourcc === 'VP8L') {
      check(first || (canvas !== null && image === null))
      image = webpImageChunk(fourcc, data, length)
    } else if (fourcc === 'VP8X') {
      check(first && length >= 10)
      canvas = sized(data.readUIntLE(4, 3) + 1, data.readUIntLE(7, 3) + 1)
    } else if (fourcc === 'ANMF') {
      check(canvas !== null && length > 16)
      frames++
    } else {
      check(!first)
    }
    first = false
  }
  check(reader.position === end && (image !== null || frames > 0))
  // nothing may follow the RIFF data
  check((await reader.drain()) === 0)
  return canvas ?? image!
}

async function walk(reader: ChunkReader, type: ImageType): Promise<Size> {
  switch (type) {
    case 'image/png':
      return png(reader)
    case 'image/gif':
      return gif(reader)
    case 'image/jpeg':
      return jpeg(reader)
    case 'image/webp':
      return webp(reader)
  }
}

function typeOf(head: Buffer): ImageType | null {
  if (startsWith(head, pngSignature)) return 'image/png'
  if (startsWith(head, 'GIF87a') || startsWith(head, 'GIF89a')) return 'image/gif'
  if (startsWith(head, 'RIFF') && startsWith(head, 'WEBP', 8)) return 'image/webp'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  return null
}

/**
 * What a file is, judged by its bytes alone (its name and the type a client declares are not looked at), read
 * as it arrives: the format from its signature, the size from its header, and its structure walked to its end
 * marker, so a header without pixel data, or a file cut short, is no picture. Bytes after the end marker are
 * passed over (cameras append some), except in WebP, whose RIFF size must match. On success the whole source
 * has been read; otherwise reading stops where the fault was found.
 */
export async function inspectImage(source: AsyncIterable<Buffer>): Promise<ImageInspection> {
  const reader = new ChunkReader(source[Symbol.asyncIterator]())
  const head = await reader.peek(12)
  if (head.length === 0) return { kind: 'empty' }
  const type = typeOf(head)
  if (!type) return { kind: 'not-image' }
  try {
    const { width, height } = await walk(reader, type)
    await reader.drain()
    return { kind: 'image', type, width, height }
  } catch (error) {
    if (error instanceof Broken || error instanceof Truncated) return { kind: 'unreadable', type }
    throw error
  }
}
