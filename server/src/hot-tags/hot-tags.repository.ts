import { SERVICE_REGION_ID } from '@quendle/contract'
import { sql } from 'kysely'
import type { Db } from '../db/database'

/**
 * The job titles of the tasks the region published since `since`, the most published first (ties: the one
 * published last first). Job types that share a title count together.
 */
export async function mostPublishedTitles(db: Db, since: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('tasks as t')
    .innerJoin('job_types as j', 'j.id', 't.post_secondary_id')
    .select('j.title as title')
    .where('t.region_id', '=', SERVICE_REGION_ID)
    .where('t.created_at', '>=', since)
    .groupBy('j.title')
    .orderBy(sql`count(*)`, 'desc')
    .orderBy(sql`max(t.created_at)`, 'desc')
    .orderBy('j.title')
    .limit(limit)
    .execute()
  return rows.map((row) => row.title)
}
