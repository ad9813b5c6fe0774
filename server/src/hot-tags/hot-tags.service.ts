import type { HotTag } from '@quendle/contract'
import type { Db } from '../db/database'
import { mostPublishedTitles } from './hot-tags.repository'

export const hotTagCount = 10
/** The tasks of these last days count. */
const windowMs = 90 * 86_400_000

/** The most published job titles of recent days, topped up from the seed list to `hotTagCount`. */
export async function hotTags(db: Db, now: number, seed: readonly string[]): Promise<HotTag[]> {
  const titles = await mostPublishedTitles(db, now - windowMs, hotTagCount)
  for (const title of seed) {
    if (titles.length >= hotTagCount) break
    if (!titles.includes(title)) titles.push(title)
  }
  return titles.map((jobTitle) => ({ jobTitle }))
}
