/*
 * Binds POST paths under /uTask to the task control service: each handler passes on the signed-in
 * user and the validated body, and wraps the service's result with `ok`.
 */
import { taskSchemas } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import {
  changeTask,
  deleteTask,
  pauseTask,
  republishTask,
  resumeTask,
  taskContact,
} from './task-controls.service'

/** The publisher's controls over a task, and the number of an order's other side. */
export async function taskControlRoutes(
  server: FastifyInstance,
  deps: Pick<AppDeps, 'db' | 'now'>,
): Promise<void> {
  // Types `request.body` from each route's schema, so the handlers read its members without casts.
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  // Fastify runs `preValidation` before it checks the body against the schema; `request.user!`
  // relies on `requireUser` having set the user there.
  app.post('/uTask/pause', { schema: taskSchemas.pause, preValidation: app.requireUser }, async (request) =>
    ok(await pauseTask(deps, request.user!, request.body.taskId)),
  )
  app.post('/uTask/resume', { schema: taskSchemas.resume, preValidation: app.requireUser }, async (request) =>
    ok(await resumeTask(deps, request.user!, request.body.taskId)),
  )
  // The row stays: the service only sets `deleted_at`, and only on a cancelled task.
  app.post('/uTask/delete', { schema: taskSchemas.delete, preValidation: app.requireUser }, async (request) =>
    ok(await deleteTask(deps, request.user!, request.body.taskId)),
  )

  app.post(
    '/uTask/change',
    { schema: taskSchemas.change, preValidation: app.requireUser },
    async (request) => {
      // `taskId` picks the task to lock; the rest is the publish form's body.
      const { taskId, ...body } = request.body
      return ok(await changeTask(deps, request.user!, taskId, body))
    },
  )
  app.post(
    '/uTask/republish',
    { schema: taskSchemas.republish, preValidation: app.requireUser },
    async (request) => {
      const { taskId, ...body } = request.body
      return ok(await republishTask(deps, request.user!, taskId, body))
    },
  )

  // `taskOrderId` counts only for the publisher, who is refused without it; a taker's orders are
  // found by user id.
  app.post(
    '/uTask/contact',
    { schema: taskSchemas.contact, preValidation: app.requireUser },
    async (request) =>
      ok(await taskContact(deps, request.user!, request.body.taskId, request.body.taskOrderId)),
  )
}
