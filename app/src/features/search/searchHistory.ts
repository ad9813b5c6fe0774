// The recent search words, kept on the device as one list written whole on every change.
import { shallowRef } from 'vue'
import { getStorageSync, setStorageSync } from '@/shell'

export const HISTORY_KEY = 'searchAll_key'

function readStored(key: string): string[] {
  const stored = getStorageSync(key)
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
}

/**
 * The history under the storage key (the task search's unless given), oldest first, with no word twice. It is read once without holding up the screen; every
 * change waits for that read, so a quick first search cannot overwrite the stored list.
 */
export function useSearchHistory(key = HISTORY_KEY) {
  const entries = shallowRef<string[]>([])
  const loaded = Promise.resolve().then(() => {
    entries.value = readStored(key)
  })

  function write(next: string[]) {
    entries.value = next
    setStorageSync(key, next)
  }

  /** Appends `word` unless the history already holds exactly this text. */
  async function add(word: string): Promise<void> {
    await loaded
    if (!entries.value.includes(word)) write([...entries.value, word])
  }

  async function clear(): Promise<void> {
    await loaded
    write([])
  }

  return { entries, loaded, add, clear }
}
