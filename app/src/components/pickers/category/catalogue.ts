// The job-type catalogue as the job-type pickers show it: named tabs over the first categories, and the
// rows of a search reply.
import type { JobCategory, JobType } from '@quendle/contract'

/** Job types of this many categories are kept for the tabs; later categories are found by search only. */
export const PANEL_COUNT = 7

export interface BrowseCatalogue {
  /** one name per tab slot, '' for a slot the reply did not fill */
  tabs: string[]
  /** job types of the first `PANEL_COUNT` categories, by position */
  panels: JobType[][]
}

export function browseCatalogue(
  categories: readonly JobCategory[] | null | undefined,
  tabCount: number,
): BrowseCatalogue {
  const list = categories ?? []
  return {
    tabs: Array.from({ length: tabCount }, (_, i) => list[i]?.categoryName ?? ''),
    panels: Array.from({ length: PANEL_COUNT }, (_, i) => list[i]?.jobTypeVoList ?? []),
  }
}

export interface ResultRow {
  /** category name, a non-breaking space, "·", a non-breaking space, job title */
  text: string
  jobType: JobType
}

/** One row per job type of every category of a search reply, in the reply's order. */
export function resultRows(categories: readonly JobCategory[] | null | undefined): ResultRow[] {
  return (categories ?? []).flatMap((category) =>
    (category.jobTypeVoList ?? []).map((jobType) => ({
      text: `${category.categoryName}\u00a0·\u00a0${jobType.jobTitle}`,
      jobType,
    })),
  )
}
