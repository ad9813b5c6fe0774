// Users' own text shown beside other text (chat messages, names, previews).

/** The bidi embeddings and overrides (LRE, RLE, PDF, LRO, RLO); the marks and isolates are left alone. */
const FORCED_DIRECTION = /[\u202a-\u202e]/g

/**
 * `text` as it is shown: without the controls that force a direction on the characters after them, so an
 * override cannot make a message read backwards. Letters of right-to-left scripts still run right to left
 * by their own nature; the stored text keeps every character.
 */
export function shownText(text: string): string {
  return text.replace(FORCED_DIRECTION, '')
}
