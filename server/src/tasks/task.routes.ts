/*
 * Registers the task endpoints on the Fastify server and hands each request to a service function
 * with the shared `deps`, the signed-in user and the fields of the body it needs. What the service
 * resolves to is wrapped by `ok`, except for the details, which arrive as JSON bytes. Four further
 * route groups are then added to the same server.
 */
import { taskSchemas } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok, okJson, sendJsonBytes } from '../http/envelope'
import { myTaskRoutes } from '../my-tasks/my-task.routes'
import { weddingCarBookingRoutes } from '../wedding-cars/booking.routes'
import { weddingCarRoutes } from '../wedding-cars/wedding-car.routes'
import { agreedPriceCents } from './agreed-price'
import { taskControlRoutes } from './task-controls.routes'
import { agreeToOrder, cancelTask, receiveTask, refuseOrder, settleTask } from './task-actions.service'
import { releaseTask, taskDetails } from './task.service'

/** The operations of the tasks group, under /app: tasks, My tasks and wedding-car appointments. */
export async function taskRoutes(server: FastifyInstance, deps: Pick<AppDeps, 'db' | 'now'>): Promise<void> {
  // Changes only the types: `app` is the same instance as `server`, with `request.body` typed from
  // each route's schema.
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  // Fastify runs `preValidation` before checking the body against the schema, so `requireUser`
  // acts first. Signing in is not enough here: `releaseTask` refuses a user whose `autonym` is not
  // 2.
  app.post(
    '/uTask/release',
    { schema: taskSchemas.release, preValidation: app.requireUser },
    async (request) => ok(await releaseTask(deps, request.user!, request.body)),
  )

  // Guests may open a task: with a null user, `taskDetails` answers the part that guests share.
  app.post(
    '/uTask/taskDetails',
    { schema: taskSchemas.taskDetails, preValidation: app.optionalUser },
    async (request, reply) => {
      const bytes = okJson(await taskDetails(deps, request.body, request.user))
      // written by the details' own writer: the reply check reads the bytes back against the schema
      return sendJsonBytes(reply, bytes)
    },
  )

  app.post(
    '/uTask/receiveTask',
    { schema: taskSchemas.receiveTask, preValidation: app.requireUser },
    async (request) => ok(await receiveTask(deps, request.user!, request.body.taskId)),
  )
  app.post('/uTask/cancel', { schema: taskSchemas.cancel, preValidation: app.requireUser }, async (request) =>
    ok(await cancelTask(deps, request.user!, request.body.taskId)),
  )
  app.post(
    '/uTask/settlement',
    { schema: taskSchemas.settlement, preValidation: app.requireUser },
    async (request) => ok(await settleTask(deps, request.user!, request.body.taskId)),
  )

  // Names an order, not a task, since one task can hold orders of several takers.
  app.post(
    '/uTask/agreement',
    { schema: taskSchemas.agreement, preValidation: app.requireUser },
    async (request) => {
      // Converted before the service call, so an amount that throws here leaves the order
      // untouched.
      const price = agreedPriceCents(request.body.realityAmount)
      return ok(await agreeToOrder(deps, request.user!, request.body.taskOrderId, price))
    },
  )
  app.post('/uTask/refuse', { schema: taskSchemas.refuse, preValidation: app.requireUser }, async (request) =>
    ok(await refuseOrder(deps, request.user!, request.body.taskOrderId)),
  )

  await taskControlRoutes(server, deps)
  await myTaskRoutes(server, deps)
  await weddingCarRoutes(server, deps)
  await weddingCarBookingRoutes(server, deps)
}
