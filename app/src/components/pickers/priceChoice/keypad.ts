// The price picker's keypad: the amount is a text changed only through these keys.

export type Key = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'backspace'

/** Digit keys and "." in the order the keypad lays them out. */
export const KEYS: readonly Key[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '.']

/**
 * The amount after one key. It never starts with "." or "0" (a lone "0" typed again clears it), holds at most
 * one ".", and neither its length nor its decimals are limited.
 */
export function pressKey(amount: string, key: Key): string {
  if (key === 'backspace') return amount.slice(0, -1)
  if (key === '.') return amount === '' || amount.includes('.') ? amount : amount + '.'
  if (key === '0') {
    if (amount === '') return amount
    return amount === '0' ? '' : amount + '0'
  }
  return amount === '0' ? key : amount + key
}

/** The amount after a sequence of keys, from `start`. */
export function pressKeys(keys: readonly Key[], start = ''): string {
  return keys.reduce(pressKey, start)
}
