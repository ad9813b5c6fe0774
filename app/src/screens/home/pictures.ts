// The home screen's drawn shapes (the service grid, the two cards, the pin and the caret) travel inside the
// bundle as SVG data addresses, so the first screen shows them in its first picture instead of sending a
// request for each. Their PNG paths stay the pictures' names and the fallback.

const sources = import.meta.glob<string>('/public/static/home/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
})

/**
 * An SVG (the build keeps these without comments or indentation) as a data address, escaping only what an
 * address in a `srcset` cannot hold (a space ends it) or would misread (`#`, `%`, quotes, angle brackets).
 */
function dataAddress(svg: string): string {
  const text = svg.trim().replace(/"/g, "'")
  return `data:image/svg+xml,${text.replace(/[\s#%<>]/g, encodeURIComponent)}`
}

const inlined = new Map(
  Object.entries(sources).map(([path, svg]) => [
    path.replace(/^\/public/, '').replace(/\.svg$/, '.png'),
    dataAddress(svg),
  ]),
)

/** the bundled SVG of a home picture named by its PNG path; '' for pictures without one (the banners) */
export function inlineShape(png: string): string {
  return inlined.get(png) ?? ''
}
