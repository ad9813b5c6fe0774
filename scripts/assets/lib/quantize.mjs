// Colour reduction for the asset build: median cut refined by a few k-means rounds, in premultiplied RGBA so
// that half-transparent edge pixels are matched by how they look when composited.

const CHANNELS = 4

/**
 * Scales colour by alpha, so white at alpha 128 becomes 128 in all four channels and faint pixels
 * weigh less in colour distances.
 */
function premultiply(data, i) {
  const a = data[i + 3]
  return [(data[i] * a) / 255, (data[i + 1] * a) / 255, (data[i + 2] * a) / 255, a]
}

/**
 * Alpha is rounded first because it is the divisor that gets stored. An alpha of 0 returns early,
 * which avoids dividing by zero.
 */
function unpremultiply([r, g, b, a]) {
  const alpha = Math.round(Math.min(255, Math.max(0, a)))
  if (alpha === 0) return [0, 0, 0, 0]
  const un = (v) => Math.round(Math.min(255, Math.max(0, (v * 255) / alpha)))
  return [un(r), un(g), un(b), alpha]
}

function histogram(data) {
  const counts = new Map()
  for (let i = 0; i < data.length; i += 4) {
    const key = keyOf(data, i)
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return counts
}

// Every fully transparent pixel shares the key 0; any other key is the packed RGBA value.
function keyOf(data, i) {
  return data[i + 3] === 0 ? 0 : data.readUInt32BE(i)
}

function colorOfKey(key) {
  const u = key >>> 0
  return [u >>> 24, (u >>> 16) & 0xff, (u >>> 8) & 0xff, u & 0xff]
}

/**
 * Compares squared distances and gives up on an entry as soon as its partial sum reaches the best
 * so far. The earlier entry wins a tie.
 */
function nearest(palette, p) {
  let best = 0
  let bestDistance = Infinity
  for (let j = 0; j < palette.length; j++) {
    const q = palette[j]
    let d = (p[0] - q[0]) ** 2
    if (d >= bestDistance) continue
    d += (p[1] - q[1]) ** 2
    if (d >= bestDistance) continue
    d += (p[2] - q[2]) ** 2
    if (d >= bestDistance) continue
    d += (p[3] - q[3]) ** 2
    if (d < bestDistance) {
      bestDistance = d
      best = j
    }
  }
  return best
}

/**
 * Splits the box with the largest weighted variance until there are target boxes, then returns
 * their weighted means. Weights are pixel counts, so common colours pull harder than rare ones.
 */
function medianCut(colors, weights, target) {
  const boxes = [{ members: colors.map((_, i) => i) }]
  const spread = (box) => {
    let total = 0
    const sum = [0, 0, 0, 0]
    for (const i of box.members) {
      total += weights[i]
      for (let c = 0; c < CHANNELS; c++) sum[c] += colors[i][c] * weights[i]
    }
    const mean = sum.map((s) => s / total)
    const variance = [0, 0, 0, 0]
    for (const i of box.members) {
      for (let c = 0; c < CHANNELS; c++) variance[c] += weights[i] * (colors[i][c] - mean[c]) ** 2
    }
    box.mean = mean
    box.total = total
    box.axis = variance.indexOf(Math.max(...variance))
    // A box with one colour cannot be split, and -1 keeps it from being picked.
    box.score = box.members.length > 1 ? variance.reduce((a, b) => a + b, 0) : -1
  }
  spread(boxes[0])
  while (boxes.length < target) {
    let pick = -1
    for (let b = 0; b < boxes.length; b++)
      if (boxes[b].score > 0 && (pick < 0 || boxes[b].score > boxes[pick].score)) pick = b
    // No box has any spread left, so the palette may end up smaller than the target.
    if (pick < 0) break
    const box = boxes[pick]
    const axis = box.axis
    box.members.sort((i, j) => colors[i][axis] - colors[j][axis])
    let running = 0
    let cut = 1
    // Cuts where half the weight is reached: weights 5, 1, 1, 1 cut after the first. The loop
    // stops short of the last member, so both halves keep at least one; if half is never reached,
    // the cut stays at 1.
    for (let k = 0; k < box.members.length - 1; k++) {
      running += weights[box.members[k]]
      if (running >= box.total / 2) {
        cut = k + 1
        break
      }
    }
    const second = { members: box.members.slice(cut) }
    box.members = box.members.slice(0, cut)
    spread(box)
    spread(second)
    boxes.push(second)
  }
  return boxes.map((b) => b.mean)
}

/**
 * Each round assigns every colour to its nearest entry, then moves the entry to the weighted mean
 * of its colours. The fifth slot of each sum gathers the weight.
 */
function refine(palette, colors, weights, rounds) {
  for (let r = 0; r < rounds; r++) {
    const sums = palette.map(() => [0, 0, 0, 0, 0])
    for (let i = 0; i < colors.length; i++) {
      const s = sums[nearest(palette, colors[i])]
      for (let c = 0; c < CHANNELS; c++) s[c] += colors[i][c] * weights[i]
      s[4] += weights[i]
    }
    // An entry that attracted no colour stays as it was, which avoids dividing by zero.
    palette = palette.map((p, j) => (sums[j][4] ? sums[j].slice(0, 4).map((v) => v / sums[j][4]) : p))
  }
  return palette
}

/**
 * Reduces RGBA pixels to at most `colors` palette entries. Returns the indices, the RGBA palette and the
 * peak signal-to-noise ratio of the result against the original (Infinity when nothing was lost).
 */
export function quantize({ width, height, data }, { colors = 256, dither = false } = {}) {
  const counts = histogram(data)
  const keys = [...counts.keys()]
  const pixels = width * height
  const indices = new Uint8Array(pixels)
  if (keys.length <= colors) {
    // Few enough colours to keep exactly, so each gets an index in order of first appearance.
    const position = new Map(keys.map((k, i) => [k, i]))
    for (let p = 0; p < pixels; p++) indices[p] = position.get(keyOf(data, p * 4))
    return { indices, palette: keys.map(colorOfKey), psnr: Infinity }
  }

  // Fully transparent pixels reserve one entry, leaving 255 of 256 for the rest. It is added after
  // refining, at index 0, so that averaging cannot shift it.
  const hasClear = counts.has(0)
  const opaqueKeys = keys.filter((k) => k !== 0)
  const points = opaqueKeys.map((k) => premultiply(Buffer.from(colorOfKey(k)), 0))
  const weights = opaqueKeys.map((k) => counts.get(k))
  let palette = medianCut(points, weights, colors - (hasClear ? 1 : 0))
  palette = refine(palette, points, weights, 4)
  if (hasClear) palette.unshift([0, 0, 0, 0])

  let squared = 0
  if (dither) {
    // Floyd–Steinberg with damped error, for smooth gradients. Only opaque pixels take part, so that the
    // anti-aliased edges of a shape stay clean.
    const work = new Float32Array(pixels * CHANNELS)
    for (let p = 0; p < pixels; p++) work.set(premultiply(data, p * 4), p * CHANNELS)
    const spreadError = (x, y, error, factor) => {
      if (x < 0 || x >= width || y >= height || data[(y * width + x) * 4 + 3] !== 255) return
      const o = (y * width + x) * CHANNELS
      for (let c = 0; c < CHANNELS; c++) work[o + c] += error[c] * factor
    }
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const p = y * width + x
        // Includes the error already passed on by earlier pixels, so the scan order matters.
        const value = Array.from(work.subarray(p * CHANNELS, p * CHANNELS + CHANNELS))
        const index = data[p * 4 + 3] === 0 && hasClear ? 0 : nearest(palette, value)
        indices[p] = index
        if (data[p * 4 + 3] === 255) {
          // Passes on 80 percent of the error: a miss of 10 spreads 8, of which 3.5 goes right and
          // the remainder to the row below.
          const error = value.map((v, c) => (v - palette[index][c]) * 0.8)
          spreadError(x + 1, y, error, 7 / 16)
          spreadError(x - 1, y + 1, error, 3 / 16)
          spreadError(x, y + 1, error, 5 / 16)
          spreadError(x + 1, y + 1, error, 1 / 16)
        }
        // Quality is measured against the source pixel, not the value altered by diffused error.
        const original = premultiply(data, p * 4)
        for (let c = 0; c < CHANNELS; c++) squared += (original[c] - palette[index][c]) ** 2
      }
    }
  } else {
    // Without dithering the same colour gets the same index, so the palette search runs once per
    // distinct colour.
    const cache = new Map()
    for (let p = 0; p < pixels; p++) {
      const key = keyOf(data, p * 4)
      let index = cache.get(key)
      if (index === undefined) {
        index = key === 0 && hasClear ? 0 : nearest(palette, premultiply(data, p * 4))
        cache.set(key, index)
      }
      indices[p] = index
      const original = premultiply(data, p * 4)
      for (let c = 0; c < CHANNELS; c++) squared += (original[c] - palette[index][c]) ** 2
    }
  }
  // Averaged over all four premultiplied channels. A mean squared error of 16 gives about 36.1 dB.
  const mse = squared / (pixels * CHANNELS)
  return {
    indices,
    palette: palette.map(unpremultiply),
    psnr: mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse),
  }
}
