/*
 * Registers the routes for publishing a task, reading its details, taking, cancelling and settling
 * it, and answering a taker's order, then adds the remaining groups to the same app. Handlers pass
 * the user and body fields to a service function and wrap the returned value with `ok`. The
 * details route differs: it also serves visitors who are not signed in and sends JSON that is
 * already serialised.
 */
import type { AgreementBody, RefuseBody, ReleaseBody, TaskDetailsBody, TaskIdBody } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok, okJson } from '../http/envelope'
import { recordId as id } from '../http/schema'
import { myTaskRoutes } from '../my-tasks/my-task.routes'
import { weddingCarBookingRoutes } from '../wedding-cars/booking.routes'
import { weddingCarRoutes } from '../wedding-cars/wedding-car.routes'
import { agreedPriceCents } from './agreed-price'
import { releaseSchema } from './release.schema'
import { taskControlRoutes } from './task-controls.routes'
import { agreeToOrder, cancelTask, receiveTask, refuseOrder, settleTask } from './task-actions.service'
import { releaseTask, taskDetails } from './task.service'

const taskIdSchema = {
  body: {
    type: 'object',
    required: ['taskId'],
    additionalProperties: false,
    properties: { taskId: id },
  },
} as const

/**
 * `realityAmount` is added for the agreement route but not required, so `agreedPriceCents` can
 * receive undefined.
 */
const orderSchema = (extra: Record<string, object> = {}) =>
  ({
    body: {
      type: 'object',
      required: ['taskOrderId'],
      additionalProperties: false,
      // realityAmount takes anything: its own check gives the text the agree popup shows.
      properties: { taskOrderId: id, ...extra },
    },
  }) as const

/**
 * A viewer who sends no position gets 0 and 0 from the defaults, which `distanceTo` reads as
 * unknown, so the reply carries a null distance.
 */
const detailsSchema = {
  body: {
    type: 'object',
    required: ['taskId'],
    additionalProperties: false,
    properties: {
      taskId: id,
      userLatitude: { type: 'number', minimum: -90, maximum: 90, default: 0 },
      userLongitude: { type: 'number', minimum: -180, maximum: 180, default: 0 },
    },
  },
} as const

/** The operations of the tasks group, under /app: tasks, My tasks and wedding-car appointments. */
export async function taskRoutes(app: FastifyInstance, deps: Pick<AppDeps, 'db' | 'now'>): Promise<void> {
  app.post<{ Body: ReleaseBody }>(
    '/uTask/release',
    { schema: releaseSchema, preValidation: app.requireUser },
    async (request) => ok(await releaseTask(deps, request.user!, request.body)),
  )

  // `taskDetails` returns a Buffer, so the content type is set by hand; Fastify sends a bare
  // Buffer as application/octet-stream.
  app.post<{ Body: TaskDetailsBody }>(
    '/uTask/taskDetails',
    { schema: detailsSchema, preValidation: app.optionalUser },
    async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(okJson(await taskDetails(deps, request.body, request.user))),
  )

  // The body names only the task; who takes, cancels or settles it comes from `request.user`,
  // never from the client's fields.
  const signedIn = { schema: taskIdSchema, preValidation: app.requireUser }
  app.post<{ Body: TaskIdBody }>('/uTask/receiveTask', signedIn, async (request) =>
    ok(await receiveTask(deps, request.user!, request.body.taskId)),
  )
  app.post<{ Body: TaskIdBody }>('/uTask/cancel', signedIn, async (request) =>
    ok(await cancelTask(deps, request.user!, request.body.taskId)),
  )
  app.post<{ Body: TaskIdBody }>('/uTask/settlement', signedIn, async (request) =>
    ok(await settleTask(deps, request.user!, request.body.taskId)),
  )

  app.post<{ Body: AgreementBody }>(
    '/uTask/agreement',
    { schema: orderSchema({ realityAmount: {} }), preValidation: app.requireUser },
    async (request) => {
      // Read before `agreeToOrder` is called, so an amount that makes this throw leaves the order
      // as it was.
      const price = agreedPriceCents(request.body.realityAmount)
      return ok(await agreeToOrder(deps, request.user!, request.body.taskOrderId, price))
    },
  )
  app.post<{ Body: RefuseBody }>(
    '/uTask/refuse',
    { schema: orderSchema(), preValidation: app.requireUser },
    async (request) => ok(await refuseOrder(deps, request.user!, request.body.taskOrderId)),
  )

  // Called directly with the same `app`, these groups share its prefix and hooks; Fastify throws
  // at registration if two of them declare the same method and path.
  await taskControlRoutes(app, deps)
  await myTaskRoutes(app, deps)
  await weddingCarRoutes(app, deps)
  await weddingCarBookingRoutes(app, deps)
}
