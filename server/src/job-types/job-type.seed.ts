/*
 * Loads the job-type catalogue from a JSON file into the database. The file is read and checked in
 * full before the first write, so an invalid one throws and leaves the tables as they were.
 * Categories and job types are then upserted by id one at a time, each category before its types,
 * with their place in the file's arrays as the position.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SeedStep } from '../db/seed-step'
import { saveCategory, saveJobType } from './job-type.repository'

export const jobTypeSeedFile = join(import.meta.dirname, '..', '..', 'seed', 'job-types.json')

export interface JobTypeSeed {
  regions: {
    regionId: string
    categories: {
      typeOfWorkId: number
      categoryName: string
      jobTypes: { jobTypeId: number; jobTitle: string }[]
    }[]
  }[]
}

/**
 * A numeric text such as "12" fails, as isSafeInteger converts nothing.
 */
const isId = (value: unknown) => Number.isSafeInteger(value) && (value as number) > 0
/**
 * The length counts the text as written, outer spaces included, and that untrimmed text is what
 * gets stored.
 */
const isName = (value: unknown) => typeof value === 'string' && value.trim() !== '' && value.length <= 50

/** Reads the catalogue file and checks it: positive ids used once, non-empty names. */
export function readJobTypeSeed(file = jobTypeSeedFile): JobTypeSeed {
  const seed = JSON.parse(readFileSync(file, 'utf8')) as JobTypeSeed
  const problems: string[] = []
  // Both sets span all regions, since the id alone decides which row an upsert hits: a category 7
  // listed under two regions would end up as one row, holding the later region.
  const categoryIds = new Set<number>()
  const typeIds = new Set<number>()
  for (const region of seed.regions ?? []) {
    if (!isName(region.regionId)) problems.push(`a region without an id`)
    for (const category of region.categories ?? []) {
      const where = `category ${category.typeOfWorkId}`
      if (!isId(category.typeOfWorkId) || categoryIds.has(category.typeOfWorkId))
        problems.push(`${where}: the id must be a positive integer used once`)
      if (!isName(category.categoryName)) problems.push(`${where}: the name must be 1 to 50 characters`)
      categoryIds.add(category.typeOfWorkId)
      for (const type of category.jobTypes ?? []) {
        if (!isId(type.jobTypeId) || typeIds.has(type.jobTypeId))
          problems.push(`${where}, job type ${type.jobTypeId}: the id must be a positive integer used once`)
        if (!isName(type.jobTitle))
          problems.push(`${where}, job type ${type.jobTypeId}: the title must be 1 to 50 characters`)
        typeIds.add(type.jobTypeId)
      }
    }
  }
  if (problems.length > 0) throw new Error(`${file} is not a valid catalogue:\n  ${problems.join('\n  ')}`)
  return seed
}

/** Loads the job-type catalogue with its fixed ids; running it again changes nothing. */
export const jobTypeSeedStep: SeedStep = {
  name: 'job types',
  async run(db) {
    const seed = readJobTypeSeed()
    for (const region of seed.regions) {
      for (const [position, category] of region.categories.entries()) {
        // An id that has left the file keeps its row, as this step only inserts and updates.
        await saveCategory(db, {
          id: category.typeOfWorkId,
          region_id: region.regionId,
          name: category.categoryName,
          position,
        })
        for (const [typePosition, type] of category.jobTypes.entries()) {
          await saveJobType(db, {
            id: type.jobTypeId,
            category_id: category.typeOfWorkId,
            title: type.jobTitle,
            position: typePosition,
          })
        }
      }
    }
  },
}
