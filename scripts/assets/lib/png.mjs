// Minimal PNG reading and writing for the asset build: decodes the 8-bit screenshots Chromium writes and
// encodes either a palette image (with transparency) or a true-colour image, whichever the caller picks.
import { deflateSync, inflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Holds the CRC-32 remainder of each possible byte, worked out bit by bit once at load, so that
 * crc32 needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/**
 * Starts from all ones and inverts at the end, as PNG requires. The final unsigned shift matters
 * because XOR yields a signed number and writeUInt32BE rejects negatives.
 */
function crc32(bytes) {
  let c = 0xffffffff
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length field counts only the data, while the CRC covers the type and the data. An empty IEND
 * chunk therefore takes 12 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Picks the neighbour closest to a + b - c, where a is left, b above and c above left. With 10, 20
 * and 12 the estimate is 18, so b wins. Ties must go to a, then b, as the PNG standard sets it, or
 * decoded rows come out wrong.
 */
function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  if (pa <= pb && pa <= pc) return a
  return pb <= pc ? b : c
}

/** Decodes a non-interlaced 8-bit RGB or RGBA PNG into { width, height, data: RGBA bytes }. */
export function decodePng(buffer) {
  if (!buffer.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file')
  let pos = 8
  let width = 0
  let height = 0
  let colorType = 0
  let palette = null
  let alphas = null
  const idat = []
  while (pos < buffer.length) {
    const length = buffer.readUInt32BE(pos)
    const type = buffer.toString('latin1', pos + 4, pos + 8)
    const data = buffer.subarray(pos + 8, pos + 8 + length)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      const depth = data[8]
      colorType = data[9]
      if (data[12] !== 0) throw new Error('interlaced PNG files are not read')
      if (colorType === 3 ? depth > 8 : depth !== 8) throw new Error(`bit depth ${depth} is not read`)
      // Palette images are read as well, since the build decodes its own palette output to check
      // it. The holder is made here so that the later PLTE chunk has somewhere to put its colours.
      if (colorType === 3) palette = { depth }
    } else if (type === 'PLTE') palette.colors = data
    else if (type === 'tRNS') alphas = data
    else if (type === 'IDAT') idat.push(data)
    else if (type === 'IEND') break
    // The 12 bytes are the length, type and CRC fields around the data.
    pos += 12 + length
  }
  // Samples per pixel for each colour type; a type not listed, such as greyscale, gives undefined
  // and is refused.
  const channels = { 2: 3, 6: 4, 3: 1 }[colorType]
  if (!channels) throw new Error(`colour type ${colorType} is not read`)
  const depth = colorType === 3 ? palette.depth : 8
  // Bytes in a row without its filter byte, rounded up because packed rows end on a whole byte: 9
  // pixels at 1 bit take 2 bytes.
  const stride = Math.ceil((width * channels * depth) / 8)
  // Filters look back one whole pixel, or one byte where several pixels share a byte.
  const bpp = Math.max(1, (channels * depth) >> 3)
  // The IDAT chunks are slices of a single zlib stream, so they have to be joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = y * (stride + 1) + 1
    const dst = y * stride
    for (let x = 0; x < stride; x++) {
      // Neighbours are taken from the rows already restored, which is why the loops must run top
      // to bottom and left to right. Those beyond the edge count as 0.
      const a = x >= bpp ? rows[dst + x - bpp] : 0
      const b = y > 0 ? rows[dst - stride + x] : 0
      const c = x >= bpp && y > 0 ? rows[dst - stride + x - bpp] : 0
      const v = raw[src + x]
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]
      rows[dst + x] = (v + predicted) & 0xff
    }
  }
  const out = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      if (colorType === 3) {
        const bit = x * depth
        const byte = rows[y * stride + (bit >> 3)]
        // The leftmost pixel sits in the highest bits. At depth 2, pixel 1 starts at bit 2, so the
        // byte is shifted right by 4 and masked with 3.
        const index = (byte >> (8 - depth - (bit & 7))) & ((1 << depth) - 1)
        out[o] = palette.colors[index * 3]
        out[o + 1] = palette.colors[index * 3 + 1]
        out[o + 2] = palette.colors[index * 3 + 2]
        // The tRNS chunk may be shorter than the palette; entries past its end are opaque.
        out[o + 3] = alphas && index < alphas.length ? alphas[index] : 255
      } else {
        const i = y * stride + x * channels
        out[o] = rows[i]
        out[o + 1] = rows[i + 1]
        out[o + 2] = rows[i + 2]
        out[o + 3] = channels === 4 ? rows[i + 3] : 255
      }
    }
  }
  return { width, height, data: out }
}

function header(width, height, depth, colorType) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = depth
  ihdr[9] = colorType
  return chunk('IHDR', ihdr)
}

function compress(filtered) {
  return deflateSync(filtered, { level: 9, memLevel: 9 })
}

/** Encodes palette indices (one byte each) with their RGBA palette, at the smallest bit depth that fits. */
export function encodePalettePng({ width, height, indices, palette }) {
  // Entries with transparency first, so the tRNS chunk stays short.
  const order = palette.map((c, i) => i).sort((i, j) => (palette[i][3] === 255) - (palette[j][3] === 255))
  // Maps each old index to its place after sorting, because the caller's indices still refer to
  // the unsorted palette.
  const remap = new Uint8Array(palette.length)
  order.forEach((from, to) => (remap[from] = to))
  const sorted = order.map((i) => palette[i])
  const depth = sorted.length <= 2 ? 1 : sorted.length <= 4 ? 2 : sorted.length <= 16 ? 4 : 8
  const stride = Math.ceil((width * depth) / 8)
  const filtered = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1) + 1
    for (let x = 0; x < width; x++) {
      const bit = x * depth
      // The buffer starts zeroed, so OR can pack pixels side by side, and the untouched first byte
      // of each row stays 0, meaning no filter.
      filtered[row + (bit >> 3)] |= remap[indices[y * width + x]] << (8 - depth - (bit & 7))
    }
  }
  const plte = Buffer.alloc(sorted.length * 3)
  sorted.forEach(([r, g, b], i) => plte.set([r, g, b], i * 3))
  const translucent = sorted.filter((c) => c[3] < 255).length
  const parts = [SIGNATURE, header(width, height, depth, 3), chunk('PLTE', plte)]
  if (translucent) parts.push(chunk('tRNS', Buffer.from(sorted.slice(0, translucent).map((c) => c[3]))))
  parts.push(chunk('IDAT', compress(filtered)), chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}

/** Encodes RGBA pixels as true colour (RGB when every pixel is opaque), choosing a filter per row. */
export function encodeTrueColorPng({ width, height, data }) {
  let opaque = true
  // One pixel that is not fully opaque is enough to keep the alpha channel for the whole image.
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) opaque = false
  const channels = opaque ? 3 : 4
  const stride = width * channels
  const rows = Buffer.alloc(stride * height)
  for (let p = 0, q = 0; p < data.length; p += 4) {
    rows[q++] = data[p]
    rows[q++] = data[p + 1]
    rows[q++] = data[p + 2]
    if (!opaque) rows[q++] = data[p + 3]
  }
  const filtered = Buffer.alloc((stride + 1) * height)
  const candidate = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    let best = null
    let bestScore = Infinity
    for (let filter = 0; filter < 5; filter++) {
      let score = 0
      for (let x = 0; x < stride; x++) {
        const i = y * stride + x
        const a = x >= channels ? rows[i - channels] : 0
        const b = y > 0 ? rows[i - stride] : 0
        const c = x >= channels && y > 0 ? rows[i - stride - channels] : 0
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]
        const v = (rows[i] - predicted) & 0xff
        candidate[x] = v
        // Counts each byte by its distance from 0 in either direction, so 250 costs 6. The filter
        // with the smallest sum usually compresses best, and on a tie the lower filter number
        // stays.
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        // Copied because the next filter overwrites candidate.
        best = { filter, bytes: Buffer.from(candidate) }
      }
    }
    filtered[y * (stride + 1)] = best.filter
    best.bytes.copy(filtered, y * (stride + 1) + 1)
  }
  return Buffer.concat([
    SIGNATURE,
    header(width, height, 8, opaque ? 2 : 6),
    chunk('IDAT', compress(filtered)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
