// What the writes of the bench need in the database before they start: signed-in publishers, verified takers
// with sessions, open tasks to take, waiting orders to agree to and conversations to chat in. Made through the
// server's own repository functions, in one transaction, on a copy of the dataset that only the writes use.
import { TaskOrderStates, TaskStates } from '@quendle/contract'
import { conversationOf } from '../src/chat/chat.repository'
import type { Db } from '../src/db/database'
import { startSession } from '../src/sessions/session.service'
import { findTask, insertTaskOrder, setTaskState } from '../src/tasks/task.repository'
import { findOrCreateUserByPhone, findUserByPhone, setVerifiedIdentity } from '../src/users/user.repository'
import type { Dataset } from './dataset'

/** Plain data, so that it crosses to the load processes. */
export interface WriteState {
  /** tells one copy of the data from another: the load processes keep their place in the pools by it */
  key: string
  /** the server's text messages, where a sign-in finds its code */
  smsFile: string
  publisherTokens: string[]
  /** takers of `takeTaskIds`: a take pairs a task and a taker no other take paired (see write-mix.ts) */
  takerTokens: string[]
  takeTaskIds: number[]
  /** waiting orders, each agreed to once, by the publisher at that index of `publisherTokens` */
  agreeOrders: { orderId: number; publisher: number }[]
  /** a taker's conversation with the publisher about a task the taker took, one per taker */
  conversations: { conversationId: number; token: string }[]
}

export interface PoolSizes {
  takers: number
  conversations: number
  agreeOrders: number
}

/** Faster than any agreement the bench has met in one server process, so that the pool lasts the run. */
const agreesPerSecondAtMost = 4000

/**
 * How much state the writes of a run use up: `writeSecondsPerKind` of closed-loop writes of each kind on
 * `processes` server processes. A take pairs one of the tasks with one of the takers; an agreement uses up
 * its order (tasks of the upper half of the ids hold them); a chat sender stays below the server's 30
 * messages a minute when the senders are many.
 */
export function poolSizes(taskCount: number, writeSecondsPerKind: number, processes = 1): PoolSizes {
  return {
    takers: 500,
    conversations: Math.max(10, Math.min(3000, Math.floor(taskCount * 0.1))),
    agreeOrders: Math.max(
      10,
      Math.min(agreesPerSecondAtMost * processes * writeSecondsPerKind, Math.floor(taskCount * 1.2)),
    ),
  }
}

const phone = (prefix: string, n: number) => `${prefix}${String(n).padStart(8, '0')}`
/** The numbers of the publishers dataset.ts makes. */
const publisherPhone = (i: number) => `1380000${String(i).padStart(4, '0')}`

export async function prepareWriteState(
  db: Db,
  dataset: Dataset,
  key: string,
  smsFile: string,
  sizes: PoolSizes,
): Promise<WriteState> {
  const now = Date.now()
  return db.transaction().execute(async (tx) => {
    const publisherIndex = new Map<number, number>()
    const publisherTokens: string[] = []
    for (let i = 0; i < dataset.publishers; i++) {
      const user = await findUserByPhone(tx, publisherPhone(i))
      if (!user) throw new Error(`the dataset has no publisher ${publisherPhone(i)}`)
      publisherIndex.set(user.id, i)
      publisherTokens.push(await startSession(tx, user.id, now))
    }
    const verified = async (number: string) => {
      const user = await findOrCreateUserByPhone(tx, number, now)
      await setVerifiedIdentity(tx, user.id, { name: `接单${number.slice(-4)}`, idCardNumber: '' }, now)
      return user.id
    }
    const takerTokens: string[] = []
    for (let n = 0; n < sizes.takers; n++) {
      takerTokens.push(await startSession(tx, await verified(phone('171', n)), now))
    }

    // The last tasks by id hold the conversations, those before them the waiting orders; the rest are taken.
    let next = dataset.lastTaskId
    const conversations: WriteState['conversations'] = []
    for (let n = 0; n < sizes.conversations && next > dataset.firstTaskId; n++, next--) {
      const task = (await findTask(tx, next))!
      const takerId = await verified(phone('172', n))
      await insertTaskOrder(tx, {
        taskId: task.id,
        userId: takerId,
        state: TaskOrderStates.toConfirm,
        at: now,
      })
      await setTaskState(tx, task.id, TaskStates.toConfirm, now)
      const conversation = await conversationOf(
        tx,
        { taskId: task.id, publisherId: task.user_id, takerId },
        now,
      )
      conversations.push({ conversationId: conversation.id, token: await startSession(tx, takerId, now) })
    }
    // Each task's places, one waiting order a place, each from another of a thousand takers.
    const agreeTakers: number[] = []
    for (let n = 0; n < 1000; n++) agreeTakers.push(await verified(phone('173', n)))
    const lowest = dataset.firstTaskId + Math.floor((dataset.lastTaskId - dataset.firstTaskId) / 2)
    const agreeOrders: WriteState['agreeOrders'] = []
    for (let taken = 0; agreeOrders.length < sizes.agreeOrders && next > lowest; next--, taken++) {
      const task = (await findTask(tx, next))!
      const places = Math.min(task.personnel, sizes.agreeOrders - agreeOrders.length)
      for (let place = 0; place < places; place++) {
        const orderId = await insertTaskOrder(tx, {
          taskId: task.id,
          userId: agreeTakers[(taken * 5 + place) % agreeTakers.length],
          state: TaskOrderStates.toConfirm,
          at: now,
        })
        agreeOrders.push({ orderId, publisher: publisherIndex.get(task.user_id)! })
      }
      await setTaskState(tx, task.id, TaskStates.toConfirm, now)
    }
    // Orders of one task queue behind each other: neighbours in the pool go to different tasks.
    agreeOrders.sort((a, b) => (a.orderId % 5) - (b.orderId % 5) || a.orderId - b.orderId)
    const takeTaskIds: number[] = []
    for (let id = dataset.firstTaskId; id <= next; id++) takeTaskIds.push(id)
    return { key, smsFile, publisherTokens, takerTokens, takeTaskIds, agreeOrders, conversations }
  })
}
