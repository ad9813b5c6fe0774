export interface StrokeColour {
  color: string
  opacity: number
}

const DEFAULT_STROKE: StrokeColour = { color: '#FA6400', opacity: 1 }

/** '#RGB', '#RRGGBB' or '#RRGGBBAA' → a stroke colour and its opacity; anything else → the accent colour. */
export function parseStrokeColour(value: string | undefined): StrokeColour {
  const text = value?.trim() ?? ''
  if (/^#[0-9a-f]{3}$/i.test(text) || /^#[0-9a-f]{6}$/i.test(text)) return { color: text, opacity: 1 }
  if (/^#[0-9a-f]{8}$/i.test(text)) {
    const alpha = parseInt(text.slice(7), 16) / 255
    return { color: text.slice(0, 7), opacity: Math.round(alpha * 1000) / 1000 }
  }
  return { ...DEFAULT_STROKE }
}
