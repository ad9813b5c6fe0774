/** The picture formats the server takes, by the type it serves them with. */
export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif'

export type ImageInspection =
  | { kind: 'image'; type: ImageType; width: number; height: number }
  /** the bytes start like a picture of `type`, but its size cannot be read from them */
  | { kind: 'unreadable'; type: ImageType }
  | { kind: 'not-image' }

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function startsWith(bytes: Buffer, prefix: Buffer | string, at = 0): boolean {
  const expected = typeof prefix === 'string' ? Buffer.from(prefix, 'latin1') : prefix
  return bytes.length >= at + expected.length && bytes.subarray(at, at + expected.length).equals(expected)
}

function sized(type: ImageType, width: number, height: number): ImageInspection {
  return width > 0 && height > 0 ? { kind: 'image', type, width, height } : { kind: 'unreadable', type }
}

function png(bytes: Buffer): ImageInspection {
  // The first chunk is IHDR: length, "IHDR", width and height as big-endian 32-bit numbers.
  if (bytes.length < 24 || !startsWith(bytes, 'IHDR', 12)) return { kind: 'unreadable', type: 'image/png' }
  return sized('image/png', bytes.readUInt32BE(16), bytes.readUInt32BE(20))
}

function gif(bytes: Buffer): ImageInspection {
  // The logical screen descriptor follows the six-byte signature: width and height, little-endian 16-bit.
  if (bytes.length < 10) return { kind: 'unreadable', type: 'image/gif' }
  return sized('image/gif', bytes.readUInt16LE(6), bytes.readUInt16LE(8))
}

function webp(bytes: Buffer): ImageInspection {
  const chunk = bytes.toString('latin1', 12, 16)
  if (
    chunk === 'VP8 ' &&
    bytes.length >= 30 &&
    bytes[23] === 0x9d &&
    bytes[24] === 0x01 &&
    bytes[25] === 0x2a
  ) {
    // Lossy: after the 3-byte frame tag and the start code, 14-bit width and height.
    return sized('image/webp', bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff)
  }
  if (chunk === 'VP8L' && bytes.length >= 25 && bytes[20] === 0x2f) {
    // Lossless: after the signature byte, width - 1 and height - 1 in 14 bits each.
    const bits = bytes.readUInt32LE(21)
    return sized('image/webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1)
  }
  if (chunk === 'VP8X' && bytes.length >= 30) {
    // Extended: canvas width - 1 and height - 1 as little-endian 24-bit numbers.
    return sized('image/webp', bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1)
  }
  return { kind: 'unreadable', type: 'image/webp' }
}

/** Start-of-frame markers carry the size; C4 (Huffman tables), C8 (reserved) and CC (arithmetic) do not. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
}

function jpeg(bytes: Buffer): ImageInspection {
  const unreadable: ImageInspection = { kind: 'unreadable', type: 'image/jpeg' }
  let at = 2
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return unreadable
    // Any number of 0xFF fill bytes may stand before a marker.
    while (at < bytes.length && bytes[at] === 0xff) at++
    if (at >= bytes.length) return unreadable
    const marker = bytes[at++]
    // Markers without a length: restart markers, TEM, and a stray start of image.
    if ((marker >= 0xd0 && marker <= 0xd8) || marker === 0x01) continue
    // The scan data or the end of the image came before any frame header.
    if (marker === 0xda || marker === 0xd9) return unreadable
    if (at + 2 > bytes.length) return unreadable
    const length = bytes.readUInt16BE(at)
    if (length < 2) return unreadable
    if (isStartOfFrame(marker)) {
      // length, sample precision, then height and width as big-endian 16-bit numbers
      if (at + 7 > bytes.length) return unreadable
      return sized('image/jpeg', bytes.readUInt16BE(at + 5), bytes.readUInt16BE(at + 3))
    }
    at += length
  }
  return unreadable
}

/**
 * What a file is, judged by its bytes alone (its name and the type a client declares are not looked at), with
 * the picture's size read from its header: the PNG IHDR chunk, the GIF screen descriptor, the JPEG frame header,
 * or the WebP VP8/VP8L/VP8X header.
 */
export function inspectImage(bytes: Buffer): ImageInspection {
  if (startsWith(bytes, pngSignature)) return png(bytes)
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return gif(bytes)
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return webp(bytes)
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpeg(bytes)
  return { kind: 'not-image' }
}
