/*
 * Exercises the search history against the shell's storage, checking both the list in memory and
 * the one stored. The history reads storage in a later microtask, so the cases either await
 * `loaded` or deliberately act before it has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { getStorageSync, setStorageSync } from '@/shell'
import { HISTORY_KEY, useSearchHistory } from './searchHistory'

afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

/**
 * A fresh scope is active, so `run` returns the callback's result and the `!` holds.
 */
const make = () => effectScope().run(() => useSearchHistory())!

describe('search history', () => {
  it('appends new words, never one twice, and keeps case and spaces apart', async () => {
    const history = make()
    for (const word of ['保洁', '保洁', '搬家', 'Ab', 'ab', ' 搬家', '保洁']) await history.add(word)
    expect(history.entries.value).toEqual(['保洁', '搬家', 'Ab', 'ab', ' 搬家'])
    expect(getStorageSync(HISTORY_KEY)).toEqual(['保洁', '搬家', 'Ab', 'ab', ' 搬家'])
  })

  it('a first word added at once keeps the stored ones', async () => {
    setStorageSync(HISTORY_KEY, ['月嫂', '保洁'])
    const history = make()
    // Not awaited yet: `add` first waits for the read, so the list is still empty on the next
    // line. Writing at once would replace the two stored words.
    const adding = history.add('保姆')
    expect(history.entries.value).toEqual([])
    await adding
    expect(getStorageSync(HISTORY_KEY)).toEqual(['月嫂', '保洁', '保姆'])
  })

  it('reads the stored list without holding up the caller', async () => {
    setStorageSync(HISTORY_KEY, ['月嫂'])
    const history = make()
    expect(history.entries.value).toEqual([])
    await history.loaded
    expect(history.entries.value).toEqual(['月嫂'])
  })

  it('clears for good, also when cleared before the read', async () => {
    setStorageSync(HISTORY_KEY, ['月嫂'])
    await make().clear()
    // Clearing stores an empty list rather than removing the key.
    expect(getStorageSync(HISTORY_KEY)).toEqual([])
    const again = make()
    await again.loaded
    expect(again.entries.value).toEqual([])
  })

  // Each row is an argument list, hence the extra brackets around the mixed array, from which 1
  // and null are filtered out.
  it.each([['not a list'], [{ a: 1 }], [[1, '保洁', null]]])(
    'reads a stored %j as what it can',
    async (stored) => {
      setStorageSync(HISTORY_KEY, stored)
      const history = make()
      await history.loaded
      expect(history.entries.value).toEqual(Array.isArray(stored) ? ['保洁'] : [])
    },
  )
})
