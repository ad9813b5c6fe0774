/*
 * Turns catalogue rows into the shapes that callers receive: a grouped, searchable list for a
 * region, or a flat record for one job type.
 */
import { Code, type JobCategory, type JobTypeRecord } from '@quendle/contract'
import type { Db } from '../db/database'
import { Refusal } from '../refusal'
import { groupCatalogue, searchCatalogue, workJobName } from './catalogue'
import { findJobType, listCatalogueRows } from './job-type.repository'

export const unknownJobTypeText = '工种不存在'

/** The catalogue of a region, narrowed by a search word when there is one; an unknown region has none. */
export async function jobList(db: Db, regionId: string, word: string): Promise<JobCategory[]> {
  // Grouping compares a row only with the last category, so it relies on the query returning each
  // category's rows together.
  return searchCatalogue(groupCatalogue(await listCatalogueRows(db, regionId)), word)
}

/**
 * An id without a row ends in a `Refusal` with the not-found code, so callers never receive
 * undefined.
 */
export async function jobTypeDetails(db: Db, jobTypeId: number): Promise<JobTypeRecord> {
  const found = await findJobType(db, jobTypeId)
  if (!found) throw new Refusal(Code.notFound, unknownJobTypeText)
  return {
    jobTypeId: found.jobTypeId,
    jobTitle: found.jobTitle,
    workJobName: workJobName(found.categoryName, found.jobTitle),
    typeOfWorkId: found.categoryId,
    categoryName: found.categoryName,
  }
}
