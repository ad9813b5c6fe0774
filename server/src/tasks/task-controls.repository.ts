import type { Db } from '../db/database'
import type { ReleaseDraft } from './release.rules'

interface Marks {
  paused_at?: number | null
  deleted_at?: number
}

/** Sets the task's pause or deletion mark; `at` is the change's time. */
export async function markTask(db: Db, taskId: number, marks: Marks, at: number): Promise<void> {
  await db
    .updateTable('tasks')
    .set({ ...marks, updated_at: at })
    .where('id', '=', taskId)
    .execute()
}

/** Writes the publish form's members over the task and records when it changed. */
export async function changeTaskColumns(
  db: Db,
  taskId: number,
  draft: ReleaseDraft,
  at: number,
): Promise<void> {
  await db
    .updateTable('tasks')
    .set({ ...draft, changed_at: at, updated_at: at })
    .where('id', '=', taskId)
    .execute()
}

/** The mobile number a taker signed in with. */
export async function phoneOfTaker(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst()
  return row?.phone ?? ''
}
