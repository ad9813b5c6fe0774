import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export const hotTagSeedFile = join(import.meta.dirname, '..', '..', 'seed', 'hot-tags.json')

/** The tags the search offers while the region has published too few tasks: job titles, best first. */
export function readHotTagSeed(file = hotTagSeedFile): string[] {
  const seed = JSON.parse(readFileSync(file, 'utf8')) as { hotTags?: unknown }
  const tags = Array.isArray(seed.hotTags) ? seed.hotTags : []
  const bad = tags.find((tag) => typeof tag !== 'string' || tag.trim() === '' || tag.length > 50)
  if (bad !== undefined || tags.length === 0)
    throw new Error(`${file}: hotTags must be a list of job titles of 1 to 50 characters`)
  return tags as string[]
}
