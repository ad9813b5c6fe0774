/*
 * Plays 5,000 random operations on an LruMap and on a plain array side by side, and after each one
 * compares size, key order and oldest entry. The array is the reference, with the least recently
 * used entry at its front. The seed is fixed, so a failure comes back at the same step.
 */
import { describe, expect, it } from 'vitest'
import { LruMap } from '../src/caching/lru-map'
import { seededRandom } from '../bench/dataset'

describe('LruMap', () => {
  it('keeps the same entries in the same order as a plain list model through a random run of operations', () => {
    const random = seededRandom(7)
    const map = new LruMap<number, number>()
    // the model: [key, value] from the least to the most recently used
    let model: [number, number][] = []
    const use = (key: number) => {
      const found = model.find(([k]) => k === key)
      model = model.filter(([k]) => k !== key)
      if (found) model.push(found)
      return found
    }
    for (let step = 0; step < 5_000; step++) {
      const key = Math.floor(random() * 40)
      const roll = random()
      if (roll < 0.35) {
        expect(map.get(key)).toBe(use(key)?.[1])
      } else if (roll < 0.45) {
        expect(map.peek(key)).toBe(model.find(([k]) => k === key)?.[1])
      } else if (roll < 0.75) {
        const old = use(key)
        expect(map.set(key, step)).toBe(old?.[1])
        if (old) old[1] = step
        else model.push([key, step])
      } else if (roll < 0.82) {
        // A key already present keeps its place and changes only its value; a new key enters at
        // the old end.
        map.setOldest(key, step)
        const found = model.find(([k]) => k === key)
        if (found) found[1] = step
        else model.unshift([key, step])
      } else if (roll < 0.9) {
        const found = model.find(([k]) => k === key)
        model = model.filter(([k]) => k !== key)
        expect(map.delete(key)).toBe(found?.[1])
      } else if (roll < 0.99) {
        const oldest = model.shift()
        // An empty model gives undefined here, and the map must then give undefined too.
        expect(map.dropOldest()).toEqual(oldest && { key: oldest[0], value: oldest[1] })
      } else {
        map.clear()
        model = []
      }
      expect(map.size).toBe(model.length)
      expect([...map.keys()]).toEqual(model.map(([k]) => k))
      expect(map.peekOldest()).toEqual(model[0] && { key: model[0][0], value: model[0][1] })
    }
  })
})
