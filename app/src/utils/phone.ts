// The mobile-number rule (shared with the server) and the masked form shown on screens.
export { isValidPhone } from '@quendle/contract'

/** "13812345678" → "138****5678"; any text that is not exactly 11 digits is returned unchanged. */
export function getTel(text: string): string {
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}
