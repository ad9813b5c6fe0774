import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Db } from '../db/database'
import type { Database } from '../db/schema'
import type { MyTaskFilter, OrderType } from '@quendle/contract'

/**
 * My tasks mixes four kinds of item, numbered as the `orderType` they carry:
 * 1 a task the user published, 2 the user's order on someone's task,
 * 3 a wedding-car appointment the user published, 4 the user's order on someone's appointment.
 * A user who took the same task (or appointment) more than once sees only their latest order on it.
 */
export const itemKinds = [1, 2, 3, 4] as const satisfies readonly OrderType[]
export type ItemKind = (typeof itemKinds)[number]

/**
 * The states each tab covers, per kind. "待确认" holds what waits for the publisher's answer, "进行中" what
 * was agreed and is under way, "待评价" tasks whose work is done and not yet rated (state 6) — for a taker,
 * their completed order on such a task. Wedding-car appointments have no completion step, so "待评价" never
 * holds one. The "全部" tab (0) holds everything, cancelled and refused items included.
 */
const tabStates: Record<Exclude<MyTaskFilter, 0>, Record<ItemKind, readonly number[]>> = {
  1: { 1: [3], 2: [3], 3: [3], 4: [3] },
  2: { 1: [4], 2: [4], 3: [4], 4: [4] },
  3: { 1: [6], 2: [7], 3: [], 4: [] },
}
/** For a taker's completed order in "待评价": the task it belongs to still waits for its rating. */
const toRateTaskState = 6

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

/** The keys of one kind's items under the filter, or null when the tab never holds that kind. */
function keysOf(db: Db, kind: ItemKind, userId: number, filter: MyTaskFilter): KeyQuery | null {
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
      if (states) query = query.where('t.task_state', 'in', states)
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
      if (filter === 3) query = query.where('t.task_state', '=', toRateTaskState)
      return query as unknown as KeyQuery
    }
    case 3: {
      let query = db
        .selectFrom('wedding_car_appointments as a')
        .select([kindColumn, 'a.id as id', 'a.created_at as sort_at'])
        .where('a.user_id', '=', userId)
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
