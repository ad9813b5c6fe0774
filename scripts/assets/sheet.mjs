// Renders the contact sheet of every picture and the icon-font demo to PNG files for a visual check.
// Run after build.mjs: node scripts/assets/sheet.mjs [output folder, default /tmp]
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'

const here = dirname(fileURLToPath(import.meta.url))
const outDir = process.argv[2] || '/tmp'
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ deviceScaleFactor: 2, viewport: { width: 1200, height: 800 } })
  const missing = []
  // Registered before the first goto and never reset, so the list gathers failures from both pages
  // and is printed once after the loop.
  page.on('requestfailed', (request) => missing.push(request.url()))
  for (const [html, png] of [
    ['sheet.html', 'sheet.png'],
    ['iconfont-demo.html', 'iconfont.png'],
  ]) {
    await page.goto(pathToFileURL(join(here, html)).href, { waitUntil: 'load' })
    await page.evaluate(() => document.fonts.ready)
    // An image that failed to load also counts as complete, so a natural width of 0 is what gives
    // it away.
    const broken = await page.$$eval('img', (images) =>
      images.filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.getAttribute('src')),
    )
    // Asks for the font explicitly, because browsers fetch a declared face only when text needs
    // it. The load call can succeed with no matching face, so the answer comes from the face's own
    // status; quotes around the family name are stripped before comparing.
    const fontLoaded = await page.evaluate(async () => {
      await document.fonts.load('16px iconfont', '\ue611')
      return [...document.fonts].some(
        (face) => face.family.replace(/"/g, '') === 'iconfont' && face.status === 'loaded',
      )
    })
    await page.screenshot({ path: join(outDir, png), fullPage: true })
    console.log(
      `${png}: written to ${outDir}; broken images: ${broken.length ? broken.join(', ') : 'none'}; ` +
        `icon font ${fontLoaded ? 'loaded' : 'NOT loaded'}`,
    )
  }
  if (missing.length) console.log(`failed requests: ${missing.join(', ')}`)
} finally {
  // Runs after a failed goto or screenshot too, so no Chromium process is left behind.
  await browser.close()
}
