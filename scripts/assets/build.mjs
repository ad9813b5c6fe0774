// Renders the app's pictures from the SVG sources in scripts/assets/svg to PNG files under app/public, and
// builds the icon font from scripts/assets/glyphs. Run: node scripts/assets/build.mjs [part-of-a-name ...]
// (with names, only the matching outputs are rebuilt). The outputs are committed; the app build never runs this.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildIconFont } from './lib/font.mjs'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', '..')
const publicDir = join(root, 'app', 'public')
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

// source (under svg/), output (under app/public/), output size in pixels. The SVG's own width and height are its
// size in CSS pixels; the output size sets the pixel density. `colors` caps the palette (256 by default), `dither`
// smooths gradients, and `minPsnr` is the lowest quality (dB) at which the palette version is kept instead of
// full colour. (Chromium already dithers its own gradients, so large pictures often look best undithered.)
// `webp` (a quality from 0 to 1) also writes a WebP copy beside the PNG, for the banners of the first screen:
// the screen offers it first and keeps the PNG for browsers without WebP.
const pictures = [
  ...['icon-1', 'icon-1-2', 'icon-2', 'icon-2-2', 'icon-4', 'icon-4-2'].map((name) => ({
    src: `tabbar/${name}.svg`,
    out: `static/tabbar/${name}.png`,
    size: [72, 72],
  })),
  { src: 'home/banner-housekeeping.svg', out: 'static/home/icon-15.png', size: [750, 300], webp: 0.8 },
  { src: 'home/banner-earn.svg', out: 'static/home/banner.png', size: [750, 300], webp: 0.8 },
  ...[
    ['icon-5', 'cleaning'],
    ['icon-6', 'hourly-worker'],
    ['icon-7', 'renovation'],
    ['icon-8', 'appliance-repair'],
    ['icon-9', 'chauffeur'],
    ['icon-10', 'deep-cleaning'],
    ['icon-11', 'domestic-worker'],
    ['weddingCar', 'wedding-car'],
    ['icon-13', 'recycling'],
    ['icon-14', 'more-services'],
  ].map(([out, src]) => ({
    src: `home/grid-${src}.svg`,
    out: `static/home/${out}.png`,
    size: [144, 144],
    dither: true,
  })),
  { src: 'home/card-task.svg', out: 'static/home/card-task.png', size: [510, 225] },
  { src: 'home/card-entry.svg', out: 'static/home/card-entry.png', size: [510, 225] },
  { src: 'home/pin.svg', out: 'static/home/pin.png', size: [48, 48] },
  { src: 'home/arrow-down.svg', out: 'static/home/arrow-down.png', size: [36, 36] },
  { src: 'brand/avatar.svg', out: 'static/login/avatar.png', size: [240, 240], dither: true },
  { src: 'login/tick.svg', out: 'static/login/tick.png', size: [60, 60] },
  { src: 'login/untick.svg', out: 'static/login/untick.png', size: [60, 60] },
  // Soft and blurry by design, so half resolution is enough.
  { src: 'login/bg.svg', out: 'static/login/bg.png', size: [375, 250], colors: 64, dither: true },
  { src: 'common/empty.svg', out: 'static/common/empty.png', size: [360, 360], dither: true },
  { src: 'common/success.svg', out: 'static/common/success.png', size: [360, 360], dither: true },
  { src: 'common/arrow-right.svg', out: 'static/common/arrow-right.png', size: [48, 48] },
  { src: 'map/pin.svg', out: 'static/map/pin.png', size: [96, 144] },
  { src: 'mine/id-card-front.svg', out: 'static/mine/icon-front.png', size: [640, 400] },
  { src: 'mine/id-card-back.svg', out: 'static/mine/icon-reverse.png', size: [640, 400] },
  { src: 'pagesA/business-licence.svg', out: 'static/pagesA/yyzz.png', size: [640, 400] },
  { src: 'pagesA/store-front.svg', out: 'static/pagesA/doorMak.png', size: [640, 400] },
  { src: 'pagesA/skill-certificate.svg', out: 'static/pagesA/certificate.png', size: [640, 400] },
  { src: 'brand/icon.svg', out: 'icons/icon-192.png', size: [192, 192], dither: true },
  { src: 'brand/icon.svg', out: 'icons/icon-512.png', size: [512, 512], dither: true },
  { src: 'brand/maskable.svg', out: 'icons/maskable-512.png', size: [512, 512], dither: true },
  { src: 'brand/maskable.svg', out: 'icons/apple-touch-icon.png', size: [180, 180], dither: true },
]

// The home screen's drawn shapes (everything but the banners: no text, so no fonts involved) are also kept as
// their SVG source beside the PNG, a tenth of its bytes; the screen carries them in its bundle and keeps the
// PNG as the fallback.
const homeShapes = pictures.filter((p) => p.src.startsWith('home/') && !p.src.includes('banner'))
const copies = [
  { src: 'brand/icon.svg', out: 'favicon.svg' },
  ...homeShapes.map((p) => ({ src: p.src, out: p.out.replace(/\.png$/, '.svg'), compact: true })),
]

const glyphs = [
  { name: 'search', codePoint: 0xe611 },
  { name: 'warning', codePoint: 0xe651 },
  { name: 'share', codePoint: 0xe8b0 },
  { name: 'customer-service', codePoint: 0xe621 },
  { name: 'backspace', codePoint: 0xe714 },
]

function svgSize(svg, src) {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1])
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1])
  if (!width || !height) throw new Error(`${src}: the <svg> element needs width and height`)
  return { width, height }
}

async function render(browser, contexts, picture) {
  const svg = await readFile(join(here, 'svg', picture.src), 'utf8')
  const { width, height } = svgSize(svg, picture.src)
  const scale = picture.size[0] / width
  if (Math.abs(picture.size[1] / height - scale) > 1e-6) throw new Error(`${picture.out}: size ratio differs`)
  if (!contexts.has(scale)) contexts.set(scale, await browser.newContext({ deviceScaleFactor: scale }))
  const page = await contexts.get(scale).newPage()
  await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) })
  await page.setContent(
    '<!doctype html><meta charset="utf-8"><style>html,body{margin:0;background:transparent}' +
      `svg{display:block}</style>${svg}`,
  )
  await page.evaluate(() => document.fonts.ready)
  const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
  const webp = picture.webp ? await encodeWebp(page, shot, picture.webp) : null
  await page.close()
  return { shot, webp }
}

/** Chromium's own WebP encoder, from the rendered PNG (alpha kept). */
async function encodeWebp(page, png, quality) {
  const base64 = await page.evaluate(
    async ({ data, quality }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      canvas.getContext('2d').drawImage(bitmap, 0, 0)
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality })
      if (blob.type !== 'image/webp') throw new Error('this Chromium does not encode WebP')
      const out = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { data: png.toString('base64'), quality },
  )
  return Buffer.from(base64, 'base64')
}

/** Straight RGBA pixels of a PNG. */
async function pixelsOf(png) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

/**
 * How close `reduced` looks to `original` (dB), in premultiplied RGBA so that the colour of a half-transparent
 * edge pixel counts as much as it shows; Infinity when they are the same.
 */
function psnrOf(original, reduced) {
  let squared = 0
  for (let i = 0; i < original.length; i += 4) {
    const [a, b] = [original[i + 3], reduced[i + 3]]
    for (let c = 0; c < 3; c++) squared += ((original[i + c] * a - reduced[i + c] * b) / 255) ** 2
    squared += (a - b) ** 2
  }
  const mse = squared / original.length
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse)
}

/** The smaller of a palette PNG and a full-colour one, the palette kept only while it looks close enough. */
async function encode(shot, picture) {
  const image = await pixelsOf(shot)
  const full = await sharp(shot).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
  const palette = (quality) =>
    sharp(shot)
      .png({
        palette: true,
        colours: picture.colors ?? 256,
        dither: picture.dither ? 1 : 0,
        quality,
        effort: 10,
        compressionLevel: 9,
      })
      .toBuffer()
  // A picture of few colours keeps them all; any other gets the quantiser's quality 90 (at 100 it keeps shades
  // no eye tells apart, and the file grows by half).
  let small = await palette(100)
  let quality = psnrOf(image.data, (await pixelsOf(small)).data)
  if (quality !== Infinity) {
    small = await palette(90)
    quality = psnrOf(image.data, (await pixelsOf(small)).data)
  }
  const keepReduced = quality >= (picture.minPsnr ?? 36) && small.length < full.length
  return {
    image,
    bytes: keepReduced ? small : full,
    kind: keepReduced ? 'palette' : 'full colour',
    psnr: quality,
  }
}

async function main() {
  const only = process.argv.slice(2)
  const wanted = (name) => only.length === 0 || only.some((part) => name.includes(part))
  const browser = await chromium.launch({ executablePath: chromiumPath })
  const contexts = new Map()
  let total = 0
  try {
    for (const picture of pictures.filter((p) => wanted(p.out))) {
      const { shot, webp } = await render(browser, contexts, picture)
      const { image, bytes, kind, psnr } = await encode(shot, picture)
      const target = join(publicDir, picture.out)
      await mkdir(dirname(target), { recursive: true })
      await writeFile(target, bytes)
      total += bytes.length
      const quality = Number.isFinite(psnr) ? `${psnr.toFixed(1)} dB` : 'lossless'
      console.log(
        `${picture.out.padEnd(34)} ${image.width}x${image.height}  ${kind}, ${quality}, ${bytes.length} B`,
      )
      if (webp) {
        await writeFile(target.replace(/\.png$/, '.webp'), webp)
        total += webp.length
        console.log(
          `${picture.out.replace(/\.png$/, '.webp').padEnd(34)} WebP at ${picture.webp}, ${webp.length} B`,
        )
      }
    }
  } finally {
    await browser.close()
  }
  for (const copy of copies.filter((c) => wanted(c.out))) {
    if (copy.compact) {
      // without comments and indentation: these ride inside the app's bundle
      const svg = await readFile(join(here, 'svg', copy.src), 'utf8')
      const compact = svg
        .replace(/<!--[\s\S]*?-->/g, '')
        .replace(/>\s+</g, '><')
        .replace(/\s+/g, ' ')
        .trim()
      await writeFile(join(publicDir, copy.out), `${compact}\n`)
    } else {
      await copyFile(join(here, 'svg', copy.src), join(publicDir, copy.out))
    }
    console.log(`${copy.out.padEnd(34)} copied from svg/${copy.src}`)
  }
  if (wanted('static/icon/iconfont.ttf')) {
    const ttf = await buildIconFont(
      glyphs.map((g) => ({ ...g, file: join(here, 'glyphs', `${g.name}.svg`) })),
    )
    const target = join(publicDir, 'static', 'icon', 'iconfont.ttf')
    await mkdir(dirname(target), { recursive: true })
    await writeFile(target, ttf)
    total += ttf.length
    console.log(`${relative(publicDir, target).padEnd(34)} ${glyphs.length} glyphs, ${ttf.length} B`)
  }
  console.log(`total written: ${(total / 1024).toFixed(1)} KB`)
}

await main()
