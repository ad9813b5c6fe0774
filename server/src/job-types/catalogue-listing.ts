/*
 * Renders a region's job types as padded text lines, taking the same service path as the list
 * route.
 */
import { SERVICE_REGION_ID } from '@quendle/contract'
import type { Db } from '../db/database'
import { workJobName } from './catalogue'
import { jobList } from './job-type.service'

/** The catalogue of the service region as text lines: each category, then its job types indented. */
export async function catalogueLines(db: Db, regionId: string = SERVICE_REGION_ID): Promise<string[]> {
  // The empty search word filters nothing out, so the whole catalogue is listed.
  const categories = await jobList(db, regionId, '')
  if (categories.length === 0) return [`No job types for region ${regionId}.`]
  const lines = [`Job types of region ${regionId} (typeOfWorkId category / jobTypeId workJobName):`]
  for (const category of categories) {
    // Padding aligns ids of up to three digits (7 becomes "  7"); a longer id is printed in full
    // and shifts its line.
    lines.push(`${String(category.typeOfWorkId).padStart(3)}  ${category.categoryName}`)
    for (const type of category.jobTypeVoList) {
      lines.push(
        `     ${String(type.jobTypeId).padStart(3)}  ${workJobName(category.categoryName, type.jobTitle)}`,
      )
    }
  }
  return lines
}
