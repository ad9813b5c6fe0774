import type { Db } from '../db/database'
import type { JobCategoryRow, JobTypeRow } from './job-type.table'

/** One job type with its category, as the catalogue lists it. */
export interface CatalogueRow {
  categoryId: number
  categoryName: string
  jobTypeId: number
  jobTitle: string
}

/** The job types of a region, categories in order and types in order within each. */
export async function listCatalogueRows(db: Db, regionId: string): Promise<CatalogueRow[]> {
  return db
    .selectFrom('job_categories as c')
    .innerJoin('job_types as t', 't.category_id', 'c.id')
    .select(['c.id as categoryId', 'c.name as categoryName', 't.id as jobTypeId', 't.title as jobTitle'])
    .where('c.region_id', '=', regionId)
    .orderBy('c.position')
    .orderBy('c.id')
    .orderBy('t.position')
    .orderBy('t.id')
    .execute()
}

export interface JobTypeWithCategory extends CatalogueRow {
  regionId: string
}

export async function findJobType(db: Db, jobTypeId: number): Promise<JobTypeWithCategory | undefined> {
  return db
    .selectFrom('job_types as t')
    .innerJoin('job_categories as c', 'c.id', 't.category_id')
    .select([
      'c.id as categoryId',
      'c.name as categoryName',
      'c.region_id as regionId',
      't.id as jobTypeId',
      't.title as jobTitle',
    ])
    .where('t.id', '=', jobTypeId)
    .executeTakeFirst()
}

/** Inserts the category or brings it up to date. */
export async function saveCategory(db: Db, category: JobCategoryRow): Promise<void> {
  const { id: _id, ...rest } = category
  await db
    .insertInto('job_categories')
    .values(category)
    .onConflict((oc) => oc.column('id').doUpdateSet(rest))
    .execute()
}

/** Inserts the job type or brings it up to date. */
export async function saveJobType(db: Db, jobType: JobTypeRow): Promise<void> {
  const { id: _id, ...rest } = jobType
  await db
    .insertInto('job_types')
    .values(jobType)
    .onConflict((oc) => oc.column('id').doUpdateSet(rest))
    .execute()
}
