/*
 * Reads and writes service-provider applications, each one row in `service_providers` plus its
 * scope rows. The list queries fetch the main rows first and then pass them to `withScopes`, which
 * adds the job titles with one further query. A decision moves a row by `changeState`, while
 * removal only sets `removed_at` and leaves the state approved. No function opens a transaction,
 * so a caller whose steps must hold together passes its transaction as `db`.
 */
import { ServiceProviderStates } from '@quendle/contract'
import type { Db } from '../db/database'
import type { NewServiceProvider, ServiceProviderRow } from './service-provider.table'

/**
 * The title is stored beside the id in the scope rows, so listings need no join to `job_types`.
 */
export interface ScopeJobType {
  jobTypeId: number
  jobTitle: string
}

/** Job types of the region by their titles; titles are unique within a region's catalogue. */
export async function jobTypesByTitle(db: Db, regionId: string, titles: string[]): Promise<ScopeJobType[]> {
  // Avoids an empty `in ()`, which many databases reject. Unknown titles are simply absent from
  // the result and its order is open, so the caller matches by title.
  if (titles.length === 0) return []
  return db
    .selectFrom('job_types as t')
    .innerJoin('job_categories as c', 'c.id', 't.category_id')
    .select(['t.id as jobTypeId', 't.title as jobTitle'])
    .where('c.region_id', '=', regionId)
    .where('t.title', 'in', titles)
    .execute()
}

/**
 * Compares the exact name. A check followed by an insert is not atomic by itself; `applyForEntry`
 * holds the user's lock around both.
 */
export async function hasPendingApplication(db: Db, userId: number, companyName: string): Promise<boolean> {
  const row = await db
    .selectFrom('service_providers')
    .select('id')
    .where('user_id', '=', userId)
    .where('company_name', '=', companyName)
    .where('state', '=', ServiceProviderStates.pending)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Needs a transaction around its two inserts, or a failure in the second would leave an
 * application without scope. `scope` must hold at least one job type.
 */
export async function insertApplication(
  db: Db,
  application: NewServiceProvider,
  scope: ScopeJobType[],
): Promise<number> {
  const { id } = await db
    .insertInto('service_providers')
    .values(application)
    .returning('id')
    .executeTakeFirstOrThrow()
  // `position` is the array index (0, 1, 2), which keeps the applicant's order for later reads.
  await db
    .insertInto('service_provider_scopes')
    .values(
      scope.map((jobType, position) => ({
        provider_id: id,
        position,
        job_type_id: jobType.jobTypeId,
        job_title: jobType.jobTitle,
      })),
    )
    .execute()
  return id
}

/**
 * Filters by neither owner, state nor removal; callers check those themselves.
 */
export async function findProvider(db: Db, id: number): Promise<ServiceProviderRow | undefined> {
  return db.selectFrom('service_providers').selectAll().where('id', '=', id).executeTakeFirst()
}

export interface ProviderListRow extends ServiceProviderRow {
  /** the scope's titles in their order, joined by "、" */
  scope: string
}

/**
 * The generic row type lets extra columns, such as those of the pending list, pass through.
 */
async function withScopes<R extends ServiceProviderRow>(
  db: Db,
  rows: R[],
): Promise<(R & { scope: string })[]> {
  if (rows.length === 0) return []
  const scopes = await db
    .selectFrom('service_provider_scopes')
    .select(['provider_id', 'job_title'])
    .where(
      'provider_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('provider_id')
    .orderBy('position')
    .execute()
  // Titles arrive sorted by position, so pushing keeps their order: A at 0 and B at 1 give "A、B".
  // The result follows the order of `rows`, and a row without scope gets ''.
  const titles = new Map<number, string[]>()
  for (const { provider_id, job_title } of scopes) {
    const list = titles.get(provider_id) ?? []
    list.push(job_title)
    titles.set(provider_id, list)
  }
  return rows.map((row) => ({ ...row, scope: (titles.get(row.id) ?? []).join('、') }))
}

/** The user's approved entries that are neither removed nor expired at `now`, newest approval first. */
export async function listValidEntries(db: Db, userId: number, now: number): Promise<ProviderListRow[]> {
  // The comparison is strict: an entry whose `valid_until` equals `now` is already left out.
  const rows = await db
    .selectFrom('service_providers')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', '=', ServiceProviderStates.approved)
    .where('removed_at', 'is', null)
    .where('valid_until', '>', now)
    .orderBy('decided_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return withScopes(db, rows)
}

/** Every application of the user, newest first. */
export async function listApplications(db: Db, userId: number): Promise<ProviderListRow[]> {
  // Removed and expired entries are included; the id settles the order of equal creation times.
  const rows = await db
    .selectFrom('service_providers')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return withScopes(db, rows)
}

/** Moves a record from `from` to the state and members in `set`; false when it was no longer in `from`. */
export async function changeState(
  db: Db,
  id: number,
  from: number,
  set: Partial<Pick<ServiceProviderRow, 'state' | 'reason' | 'decided_at' | 'valid_until'>>,
): Promise<boolean> {
  // The old state is tested in the update itself, not in an earlier read. If an approval and a
  // revocation both start from pending, the later one matches no row and gets false, as does an
  // unknown id.
  const result = await db
    .updateTable('service_providers')
    .set(set)
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Marks the user's approved entries of `companyName` other than `keepId` as removed. */
export async function removeEarlierEntries(
  db: Db,
  entry: { userId: number; companyName: string; keepId: number },
  at: number,
): Promise<void> {
  // Runs after the new entry is approved, so without `keepId` that entry would be removed too.
  await db
    .updateTable('service_providers')
    .set({ removed_at: at })
    .where('user_id', '=', entry.userId)
    .where('company_name', '=', entry.companyName)
    .where('state', '=', ServiceProviderStates.approved)
    .where('removed_at', 'is', null)
    .where('id', '!=', entry.keepId)
    .execute()
}

export async function markRemoved(db: Db, id: number, at: number): Promise<void> {
  // Only the first removal sets the time. Owner and state are not tested here; `deleteEntry` does
  // that beforehand.
  await db
    .updateTable('service_providers')
    .set({ removed_at: at })
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .execute()
}

export interface PendingApplication extends ProviderListRow {
  phone: string
  licenceKey: string
  storeKey: string
}

/** Applications waiting for review, oldest first, with the applicant's number and the photos' storage keys. */
export async function listPendingApplications(db: Db): Promise<PendingApplication[]> {
  // `uploads` is joined twice, once for each photo, and `selectAll('p')` keeps the joined tables'
  // ids from replacing the application's. Applications of accounts that are not active are left
  // out.
  const rows = await db
    .selectFrom('service_providers as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .innerJoin('uploads as l', 'l.id', 'p.licence_upload_id')
    .innerJoin('uploads as s', 's.id', 'p.store_upload_id')
    .selectAll('p')
    .select(['u.phone as phone', 'l.storage_key as licenceKey', 's.storage_key as storeKey'])
    .where('p.state', '=', ServiceProviderStates.pending)
    .where('u.status', '=', 'active')
    .orderBy('p.created_at')
    .orderBy('p.id')
    .execute()
  return withScopes(db, rows)
}
