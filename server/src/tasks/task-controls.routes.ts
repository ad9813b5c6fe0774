/*
 * Exposes pausing, resuming, deleting, changing and republishing a task, plus the contact lookup,
 * as POST routes for signed-in users. Each handler passes the user and the validated body to one
 * service function and wraps its result with `ok`. The schemas look at the body alone: ownership
 * and task state are checked in the service, which throws a `Refusal` when they don't fit.
 */
import type { TaskContactBody, TaskFormBody, TaskIdBody } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { recordId as id } from '../http/schema'
import {
  changeTask,
  deleteTask,
  pauseTask,
  republishTask,
  resumeTask,
  taskContact,
} from './task-controls.service'
import { releaseSchema } from './release.schema'

const taskIdSchema = {
  body: {
    type: 'object',
    required: ['taskId'],
    additionalProperties: false,
    properties: { taskId: id },
  },
} as const

/** The publish form's body over a task: `changeTask` and `republishTask`. */
const taskFormSchema = {
  body: {
    ...releaseSchema.body,
    required: [...releaseSchema.body.required, 'taskId'],
    properties: { ...releaseSchema.body.properties, taskId: id },
  },
} as const

/**
 * `taskOrderId` is optional because a taker names the task alone; `taskContact` refuses a
 * publisher who leaves it out.
 */
const contactSchema = {
  body: {
    type: 'object',
    required: ['taskId'],
    additionalProperties: false,
    properties: { taskId: id, taskOrderId: id },
  },
} as const

/** The publisher's controls over a task, and the number of an order's other side. */
export async function taskControlRoutes(
  app: FastifyInstance,
  deps: Pick<AppDeps, 'db' | 'now'>,
): Promise<void> {
  // `preValidation` runs before Fastify checks the body, and `request.user!` in the handlers
  // relies on it.
  const signedIn = { schema: taskIdSchema, preValidation: app.requireUser }
  app.post<{ Body: TaskIdBody }>('/uTask/pause', signedIn, async (request) =>
    ok(await pauseTask(deps, request.user!, request.body.taskId)),
  )
  app.post<{ Body: TaskIdBody }>('/uTask/resume', signedIn, async (request) =>
    ok(await resumeTask(deps, request.user!, request.body.taskId)),
  )
  app.post<{ Body: TaskIdBody }>('/uTask/delete', signedIn, async (request) =>
    ok(await deleteTask(deps, request.user!, request.body.taskId)),
  )

  const withForm = { schema: taskFormSchema, preValidation: app.requireUser }
  app.post<{ Body: TaskFormBody }>('/uTask/change', withForm, async (request) => {
    // `taskId` picks the row to overwrite; the rest is the form that `releaseDraft` reads.
    const { taskId, ...body } = request.body
    return ok(await changeTask(deps, request.user!, taskId, body))
  })
  app.post<{ Body: TaskFormBody }>('/uTask/republish', withForm, async (request) => {
    // Here `taskId` only names the cancelled task to check; the new task gets its own id, returned
    // as `releaseId`.
    const { taskId, ...body } = request.body
    return ok(await republishTask(deps, request.user!, taskId, body))
  })

  app.post<{ Body: TaskContactBody }>(
    '/uTask/contact',
    { schema: contactSchema, preValidation: app.requireUser },
    async (request) =>
      ok(await taskContact(deps, request.user!, request.body.taskId, request.body.taskOrderId)),
  )
}
