import {
  ChatTexts,
  Code,
  ReleaseTypes,
  TaskOrderStates,
  TaskStates,
  Texts,
  type ReleaseBody,
  type ReleaseReply,
  type TaskDetails,
  type TaskDetailsBody,
  type TaskRecord,
} from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { inRowLockTransaction } from '../db/transaction'
import { distanceMetres } from '../geo/haversine'
import { findJobType } from '../job-types/job-type.repository'
import { Refusal } from '../refusal'
import { withReviewPart } from '../reviews/review-details'
import { recordCacheOf } from '../task-list/record-cache'
import { keptUntilWrite } from '../caching/kept-until-write'
import { cachedReply, replyKeyOf } from '../caching/reply-cache'
import { closedRecord, closingMembers } from '../caching/task-record-bytes'
import { lockActiveAccounts } from '../users/active-account'
import { jobTypeIdOf, readRelease, type ReleaseDraft } from './release.rules'
import { contactNumberOf, insertTask, ordersOfTaker, takerOrders } from './task.repository'
import type { TaskRow } from './task.table'

export const unknownTaskText = '任务不存在'

/** Orders a taker still holds: the task counts as taken by them. */
const openOrderStates: readonly number[] = [TaskOrderStates.toConfirm, TaskOrderStates.inProgress]
/** A taker whose order is in one of these states sees the publisher's number. */
export const numberSharingStates: readonly number[] = [
  TaskOrderStates.inProgress,
  TaskOrderStates.reported,
  TaskOrderStates.completed,
]
/** Orders the publisher sees among the takers: waiting for an answer, agreed, reported done, or done. */
const listedOrderStates: readonly number[] = [
  ...openOrderStates,
  TaskOrderStates.reported,
  TaskOrderStates.completed,
]
/** A taker with an order in one of these states has taken the task (`isReceive` 1): no take button. */
const takenOrderStates: readonly number[] = [
  ...openOrderStates,
  TaskOrderStates.reported,
  TaskOrderStates.completed,
]

/** The task a `release` body describes, checked against the job type it names (see `readRelease`). */
export async function releaseDraft(tx: Db, body: ReleaseBody, at: number): Promise<ReleaseDraft> {
  const jobTypeId = jobTypeIdOf(body.postSecondaryId)
  const jobType = jobTypeId === null ? undefined : await findJobType(tx, jobTypeId)
  return readRelease(body, jobType, at)
}

/** Publishes a task for a verified user; it starts waiting for takers. */
export async function releaseTask(
  { db, now }: { db: Db; now: () => number },
  user: UserRow,
  body: ReleaseBody,
): Promise<ReleaseReply> {
  if (user.autonym !== 2) throw new Refusal(Code.forbidden, '', Texts.verifyIdentityFirst)
  const taskId = await inRowLockTransaction(db, async (tx) => {
    await lockActiveAccounts(tx, user.id)
    const at = now()
    const draft = await releaseDraft(tx, body, at)
    return insertTask(tx, {
      ...draft,
      user_id: user.id,
      task_state: TaskStates.waiting,
      created_at: at,
      updated_at: at,
    })
  })
  return { releaseType: ReleaseTypes.task, releaseId: taskId }
}

/** Whole metres from the viewer to the task's place; null when either position is unknown. */
function distanceTo(
  task: Pick<TaskRow, 'origin_latitude' | 'origin_longitude'>,
  latitude: number,
  longitude: number,
): number | null {
  if ((latitude === 0 && longitude === 0) || task.origin_latitude === null || task.origin_longitude === null)
    return null
  return Math.round(
    distanceMetres(
      { latitude, longitude },
      { latitude: task.origin_latitude, longitude: task.origin_longitude },
    ),
  )
}

/** What the details hold besides the task record. */
type ViewerPart = Omit<TaskDetails, keyof TaskRecord> & Pick<TaskDetails, 'contactNumber'>

/** What every details screen a signed-in user opens asks about them: the tasks they took, who blocked them. */
interface ViewerFacts {
  orderedTasks: ReadonlySet<number>
  blockedBy: ReadonlySet<number>
}

/** The viewer's facts, kept until the next write. */
const keptFacts = keptUntilWrite<ViewerFacts>(10_000)

const viewerFacts = (db: Db, viewerId: number) =>
  keptFacts(db, String(viewerId), async () => {
    const [taken, blockers] = await Promise.all([
      db.selectFrom('task_orders').select('task_id').distinct().where('user_id', '=', viewerId).execute(),
      db.selectFrom('user_blocks').select('blocker_id').where('blocked_id', '=', viewerId).execute(),
    ])
    return {
      orderedTasks: new Set(taken.map((row) => row.task_id)),
      blockedBy: new Set(blockers.map((row) => row.blocker_id)),
    }
  })

/**
 * The viewer's part in a task. The publisher sees the takers and their own number; a taker sees whether they
 * hold an open order, and the publisher's number once their order was agreed or completed; anyone else,
 * signed in or not, sees the task alone. A user the publisher blocked is told so before trying to take it.
 */
async function viewerPart(
  db: Db,
  task: Pick<TaskRow, 'id' | 'user_id' | 'task_state' | 'paused_at'>,
  viewer: UserRow | null,
): Promise<ViewerPart> {
  const part: ViewerPart = {
    userId: task.user_id,
    taskState: task.task_state,
    isReceive: 0,
    serviceStaffVos: [],
    isPaused: task.paused_at === null ? 0 : 1,
  }
  if (!viewer) return part
  if (viewer.id === task.user_id) {
    const [serviceStaffVos, contactNumber] = await Promise.all([
      takerOrders(db, task.id, listedOrderStates),
      contactNumberOf(db, task.id),
    ])
    return { ...part, bossOrStaff: 1, serviceStaffVos, contactNumber }
  }
  const facts = await viewerFacts(db, viewer.id)
  const orders = facts.orderedTasks.has(task.id) ? await ordersOfTaker(db, task.id, viewer.id) : []
  const blocked = facts.blockedBy.has(task.user_id)
  const seen: ViewerPart = blocked ? { ...part, takeRefusal: ChatTexts.blockedTaker } : part
  if (orders.length === 0) return seen
  const holdsOpenOrder = orders.some((order) => takenOrderStates.includes(order.state))
  const taker: ViewerPart = { ...seen, bossOrStaff: 2, isReceive: holdsOpenOrder ? 1 : 0 }
  if (!orders.some((order) => numberSharingStates.includes(order.state))) return taker
  // a publisher who blocked the taker keeps the number from them
  if (blocked) return taker
  return { ...taker, contactNumber: await contactNumberOf(db, task.id) }
}

/** The kept part of a task's details for a viewer: the publisher, the task's state, whether it is paused. */
const taskDetailsKey = replyKeyOf<[publisherId: number, state: number, paused: 0 | 1]>('taskDetails')

/**
 * A task with the viewer's part in it (`TaskDetails`), as JSON: the task record comes from the record cache
 * the lists share, which holds it as JSON already.
 */
export async function taskDetails(
  deps: { db: Db; now: () => number; taskRecordsKept?: number },
  { taskId, userLatitude = 0, userLongitude = 0 }: TaskDetailsBody,
  viewer: UserRow | null,
): Promise<Buffer> {
  const { db } = deps
  const found = await recordCacheOf(db, deps).one(db, taskId)
  if (!found) throw new Refusal(Code.notFound, unknownTaskText)
  const { head, json, version } = found
  const distance = distanceTo(head, userLatitude, userLongitude)
  const viewersPart = async () => {
    return closingMembers(await withReviewPart(db, head, viewer, await viewerPart(db, head, viewer)))
  }
  // Everyone who is not signed in sees the same part of every task of one publisher in one state (their
  // score, the state): kept until the next write.
  const tail = viewer
    ? await viewersPart()
    : await cachedReply(
        db,
        taskDetailsKey(viewer, head.user_id, head.task_state, head.paused_at === null ? 0 : 1),
        viewersPart,
        version,
      )
  // The record is kept open: the distance and the viewer's part close it.
  return closedRecord(json, distance, tail)
}
