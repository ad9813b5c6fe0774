import type { Selectable } from 'kysely'

/** A category of the job-type catalogue of one region; `id` is the fixed `typeOfWorkId` of the seed data. */
export interface JobCategoriesTable {
  id: number
  region_id: string
  name: string
  /** order within the region, from 0 */
  position: number
}

/** A job type; `id` is the fixed `jobTypeId` of the seed data. */
export interface JobTypesTable {
  id: number
  category_id: number
  title: string
  /** order within the category, from 0 */
  position: number
}

declare module '../db/schema' {
  interface Database {
    job_categories: JobCategoriesTable
    job_types: JobTypesTable
  }
}

export type JobCategoryRow = Selectable<JobCategoriesTable>
export type JobTypeRow = Selectable<JobTypesTable>
