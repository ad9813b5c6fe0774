/**
 * Characters that put nothing on screen by themselves: white space of every kind (U+3000 and U+FEFF
 * included), control and format characters (the zero-width space and joiners, U+2060, the bidi marks,
 * embeddings, overrides and isolates), the code points Unicode says to render as nothing (Hangul fillers,
 * variation selectors, tags), combining marks with no base to sit on, and the blank braille pattern.
 */
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{M}\u2800]/u

/** True when `text` holds at least one character a reader can see; blank text by any other means is false. */
export function hasVisibleText(text: string): boolean {
  for (const char of text) if (!INVISIBLE.test(char)) return true
  return false
}
