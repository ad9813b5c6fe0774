// Builds the "iconfont" TrueType font from our glyph outlines (1024-unit SVGs, filled paths only).
import { readFile } from 'node:fs/promises'
import { Readable } from 'node:stream'
import svg2ttf from 'svg2ttf'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'

const UNITS = 1024
const DESCENT = 128

/** glyphs: [{ name, file, codePoint }]; resolves with the TTF bytes. */
export async function buildIconFont(glyphs) {
  const fontStream = new SVGIcons2SVGFontStream({
    fontName: 'iconfont',
    fontHeight: UNITS,
    descent: DESCENT,
    normalize: false,
    log: () => {},
  })
  const parts = []
  const svgFont = new Promise((resolve, reject) => {
    fontStream.on('data', (piece) => parts.push(piece))
    fontStream.on('end', () => resolve(Buffer.concat(parts.map((p) => Buffer.from(p))).toString('utf8')))
    fontStream.on('error', reject)
  })
  for (const glyph of glyphs) {
    const source = Readable.from([await readFile(glyph.file, 'utf8')])
    source.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] }
    fontStream.write(source)
  }
  fontStream.end()
  // A fixed time stamp keeps the font byte-for-byte the same from one build to the next.
  const ttf = svg2ttf(await svgFont, { description: 'Quendle icons', version: '1.0', ts: 1735689600 })
  return Buffer.from(ttf.buffer)
}
