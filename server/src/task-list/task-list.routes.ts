import { taskListSchemas, type TaskListRequest } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { okFrame, sendJsonBytes } from '../http/envelope'
import { shortLivedBytes } from '../http/short-lived-bytes'
import { badInput } from '../refusal'
import { jobTypeIdOf } from '../tasks/release.rules'
import { readPaging, readPosition } from './list-body'
import { recordCacheOf } from './record-cache'
import { cachedReply, replyKeyOf } from '../caching/reply-cache'
import { listTaskPage, newTaskListState, type TaskListQuery, type TaskOrder } from './task-list.service'

/** The request as the list reads it; throws a 400 naming the member that is wrong. */
function readTaskList(body: TaskListRequest): TaskListQuery {
  const rawType = body.postSecondaryId
  const emptyType = rawType === undefined || rawType === null || rawType === ''
  const jobTypeId = emptyType ? null : jobTypeIdOf(rawType)
  if (!emptyType && jobTypeId === null) throw badInput('参数错误：postSecondaryId 格式不正确')
  return {
    ...readPaging(body),
    order: Number(body.searchType) as TaskOrder,
    position: readPosition(body.userLatitude, body.userLongitude),
    // With a job type the title that comes along is that type's name: the id alone decides.
    filter: { jobTypeId, keyword: jobTypeId === null ? (body.postSecondaryTitle ?? '').trim() : '' },
  }
}

/** A kept page of the lists: its order, its filter and where it starts and ends. */
const taskListKey =
  replyKeyOf<[order: number, jobTypeId: number | null, keyword: string, offset: number, limit: number]>(
    'taskList',
  )

/** `taskList`: the open tasks of the hall and the search. Public; the body's `userId` is ignored. */
export async function taskListRoutes(
  server: FastifyInstance,
  deps: Pick<AppDeps, 'db' | 'now' | 'taskRecordsKept'>,
): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { db, now } = deps
  const records = recordCacheOf(db, deps)
  const state = newTaskListState(now, records)
  records.warm(db).catch((error: unknown) => {
    app.log.warn({ err: error }, 'the task records were not read ahead; requests read them as they come')
  })
  // a kept reply gets memory of its own; one for a position is sent once (see `shortLivedBytes`)
  const kept = { ...okFrame, bytes: (length: number) => Buffer.allocUnsafe(length) }
  const sentOnce = { ...okFrame, bytes: shortLivedBytes }
  app.post('/uTask/taskList', { schema: taskListSchemas.taskList }, async (request, reply) => {
    const query = readTaskList(request.body)
    const { order, filter, offset, limit } = query
    // Without a position a page is the same for everyone who asks for it: the whole reply is kept.
    const bytes = query.position
      ? await listTaskPage(db, state, query, sentOnce)
      : await cachedReply(db, taskListKey(null, order, filter.jobTypeId, filter.keyword, offset, limit), () =>
          listTaskPage(db, state, query, kept),
        )
    // written by the list's own writer: the reply check reads the bytes back against the schema
    return sendJsonBytes(reply, bytes)
  })
}
