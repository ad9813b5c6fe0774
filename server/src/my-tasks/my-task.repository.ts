import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Db } from '../db/database'
import type { Database } from '../db/schema'
import type { MyTaskFilter, OrderType } from '@quendle/contract'
import { awaitsPublisher, awaitsReviewBy } from '../reviews/review.repository'

/**
 * My tasks mixes four kinds of item, numbered as the `orderType` they carry:
 * 1 a task the user published, 2 the user's order on someone's task,
 * 3 a wedding-car appointment the user published, 4 the user's order on someone's appointment.
 * A user who took the same task (or appointment) more than once sees only their latest order on it.
 */
export const itemKinds = [1, 2, 3, 4] as const satisfies readonly OrderType[]
export type ItemKind = (typeof itemKinds)[number]

/**
 * The states the tabs "待确认" and "进行中" cover, per kind: what waits for a publisher, and what was agreed and
 * is under way. "待确认" holds a taken order while it waits for the publisher, for their answer (3) or for
 * their confirmation of the reported work (5), and a published task or appointment while a taker waits for
 * the user's answer — a task in progress too (see `withWaitingTaker`). "待评价" holds what really waits for the
 * user (see `awaitingUserKeys`): a published task or appointment with a taker's report to confirm or a complete
 * order to rate, a taken order to rate. The "全部" tab (0) holds everything, cancelled and refused items
 * included.
 */
const tabStates: Record<1 | 2, Record<ItemKind, readonly number[]>> = {
  1: { 1: [3], 2: [3, 5], 3: [3], 4: [3, 5] },
  2: { 1: [4], 2: [4], 3: [4], 4: [4] },
}

/**
 * A published task in progress for some takers on which another taker still waits for the publisher's answer
 * (an appointment has one taker at a time, so it never has one).
 */
const withWaitingTaker = sql<SqlBool>`(t.task_state = 4 and exists (
  select 1 from task_orders as w where w.task_id = t.id and w.state = 3
))`

export interface ItemKey {
  kind: ItemKind
  id: number
  sort_at: number
}

type KeyQuery = SelectQueryBuilder<Database, never, ItemKey>

/**
 * Keeps an order `o` only when it is its user's latest on its task or appointment: no newer order of the
 * same user on the same `parent`.
 */
function latestOrderOnly(table: 'task_orders' | 'wedding_car_orders', parent: 'task_id' | 'appointment_id') {
  const newerParent = sql.ref(`newer.${parent}`)
  const ownParent = sql.ref(`o.${parent}`)
  return sql<SqlBool>`not exists (
    select 1 from ${sql.table(table)} as newer
    where ${newerParent} = ${ownParent} and newer.user_id = o.user_id and newer.id > o.id
  )`
}

/** "待评价": the user's published tasks and appointments (kinds 1, 3) or taken orders (2, 4) that wait for them. */
function awaitingUserKeys(db: Db, kind: ItemKind, userId: number): KeyQuery {
  const kindColumn = sql<ItemKind>`${sql.lit(kind)}`.as('kind')
  if (kind === 3) {
    return db
      .selectFrom('wedding_car_appointments as a')
      .select([kindColumn, 'a.id as id', 'a.created_at as sort_at'])
      .where('a.user_id', '=', userId)
      .where(
        sql<SqlBool>`exists (select 1 from wedding_car_orders as o where o.appointment_id = a.id and ${awaitsPublisher(sql.ref('a.user_id'), 'wedding')})`,
      ) as unknown as KeyQuery
  }
  if (kind === 4) {
    return db
      .selectFrom('wedding_car_orders as o')
      .select([kindColumn, 'o.id as id', 'o.created_at as sort_at'])
      .where('o.user_id', '=', userId)
      .where(latestOrderOnly('wedding_car_orders', 'appointment_id'))
      .where(awaitsReviewBy(sql.ref('o.user_id'), 'wedding')) as unknown as KeyQuery
  }
  if (kind === 1) {
    return db
      .selectFrom('tasks as t')
      .select([kindColumn, 't.id as id', 't.created_at as sort_at'])
      .where('t.user_id', '=', userId)
      .where(
        sql<SqlBool>`exists (select 1 from task_orders as o where o.task_id = t.id and ${awaitsPublisher(sql.ref('t.user_id'))})`,
      ) as unknown as KeyQuery
  }
  return db
    .selectFrom('task_orders as o')
    .select([kindColumn, 'o.id as id', 'o.created_at as sort_at'])
    .where('o.user_id', '=', userId)
    .where(latestOrderOnly('task_orders', 'task_id'))
    .where(awaitsReviewBy(sql.ref('o.user_id'))) as unknown as KeyQuery
}

/** The keys of one kind's items under the filter, or null when the tab never holds that kind. */
function keysOf(db: Db, kind: ItemKind, userId: number, filter: MyTaskFilter): KeyQuery | null {
  if (filter === 3) return awaitingUserKeys(db, kind, userId)
  const states = filter === 0 ? null : tabStates[filter][kind]
  if (states !== null && states.length === 0) return null
  const kindColumn = sql<ItemKind>`${sql.lit(kind)}`.as('kind')
  switch (kind) {
    case 1: {
      let query = db
        .selectFrom('tasks as t')
        .select([kindColumn, 't.id as id', 't.created_at as sort_at'])
        .where('t.user_id', '=', userId)
        // a cancelled task its publisher deleted leaves their lists; its takers keep it
        .where('t.deleted_at', 'is', null)
      if (filter === 1) {
        query = query.where((eb) => eb.or([eb('t.task_state', 'in', states!), withWaitingTaker]))
      } else if (states) query = query.where('t.task_state', 'in', states)
      return query as unknown as KeyQuery
    }
    case 2: {
      let query = db
        .selectFrom('task_orders as o')
        .innerJoin('tasks as t', 't.id', 'o.task_id')
        .select([kindColumn, 'o.id as id', 'o.created_at as sort_at'])
        .where('o.user_id', '=', userId)
        .where(latestOrderOnly('task_orders', 'task_id'))
      if (states) query = query.where('o.state', 'in', states)
      return query as unknown as KeyQuery
    }
    case 3: {
      let query = db
        .selectFrom('wedding_car_appointments as a')
        .select([kindColumn, 'a.id as id', 'a.created_at as sort_at'])
        .where('a.user_id', '=', userId)
        .where('a.deleted_at', 'is', null)
      if (states) query = query.where('a.state', 'in', states)
      return query as unknown as KeyQuery
    }
    case 4: {
      let query = db
        .selectFrom('wedding_car_orders as o')
        .select([kindColumn, 'o.id as id', 'o.created_at as sort_at'])
        .where('o.user_id', '=', userId)
        .where(latestOrderOnly('wedding_car_orders', 'appointment_id'))
      if (states) query = query.where('o.state', 'in', states)
      return query as unknown as KeyQuery
    }
  }
}

/** All kinds' keys under the filter as one union, or null when none of the kinds can match. */
function unionOf(db: Db, userId: number, filter: MyTaskFilter, kinds: readonly ItemKind[]): KeyQuery | null {
  const parts = kinds.map((kind) => keysOf(db, kind, userId, filter)).filter((part) => part !== null)
  if (parts.length === 0) return null
  return parts.slice(1).reduce((union, part) => union.unionAll(part), parts[0]!)
}

/** One page of the user's item keys, newest first (publishing time for own items, taking time for orders). */
export async function pageOfItemKeys(
  db: Db,
  userId: number,
  filter: MyTaskFilter,
  { limit, offset, kinds = itemKinds }: { limit: number; offset: number; kinds?: readonly ItemKind[] },
): Promise<ItemKey[]> {
  const union = unionOf(db, userId, filter, kinds)
  if (!union) return []
  const rows = await db
    .selectFrom(union.as('items'))
    .select(['items.kind', 'items.id', 'items.sort_at'])
    .orderBy('items.sort_at', 'desc')
    .orderBy('items.kind', 'desc')
    .orderBy('items.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((row) => ({ kind: Number(row.kind) as ItemKind, id: row.id, sort_at: Number(row.sort_at) }))
}

/** How many items the user has under the filter. */
export async function countItems(db: Db, userId: number, filter: MyTaskFilter): Promise<number> {
  const union = unionOf(db, userId, filter, itemKinds)
  if (!union) return 0
  const row = await db
    .selectFrom(union.as('items'))
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(row.count)
}
