import { TaskOrderStates } from '@quendle/contract'
import type { Db } from '../db/database'
import './homepage.table'

export async function findSelfIntroduction(db: Db, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom('personal_homepages')
    .select('self_introduction')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row?.self_introduction ?? null
}

export async function saveSelfIntroduction(db: Db, userId: number, text: string | null, at: number) {
  await db
    .insertInto('personal_homepages')
    .values({ user_id: userId, self_introduction: text, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ self_introduction: text, updated_at: at }))
    .execute()
}

/** Orders the user finished as a taker. */
export async function countCompletedOrders(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('task_orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('state', '=', TaskOrderStates.completed)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}
