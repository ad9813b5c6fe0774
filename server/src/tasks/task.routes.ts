import type { AgreementBody, RefuseBody, ReleaseBody, TaskDetailsBody, TaskIdBody } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok, okJson } from '../http/envelope'
import { optionalText, recordId as id, text } from '../http/schema'
import { myTaskRoutes } from '../my-tasks/my-task.routes'
import { weddingCarBookingRoutes } from '../wedding-cars/booking.routes'
import { weddingCarRoutes } from '../wedding-cars/wedding-car.routes'
import { agreedPriceCents } from './agreed-price'
import { releaseLimits } from './release.rules'
import { agreeToOrder, cancelTask, receiveTask, refuseOrder, settleTask } from './task-actions.service'
import { releaseTask, taskDetails } from './task.service'

/** Degrees, or '' (or null) while no place with coordinates was picked. */
const coordinate = (limit: number) =>
  ({ anyOf: [{ type: 'number', minimum: -limit, maximum: limit }, { enum: ['', null] }] }) as const

const releaseSchema = {
  body: {
    type: 'object',
    required: ['contacts', 'contactNumber', 'origin', 'gender', 'personnel', 'taskType'],
    additionalProperties: false,
    properties: {
      // amount and postSecondaryId take a number or a text; their checks give the texts the form shows.
      amount: {},
      appointmentEndTime: optionalText(32),
      appointmentStartTime: optionalText(32),
      contactNumber: text(32),
      contacts: text(50),
      destination: optionalText(200),
      gender: { type: 'integer' },
      houseNumber: optionalText(50),
      origin: text(200),
      originLongitude: coordinate(180),
      originLatitude: coordinate(90),
      destinationLatitude: coordinate(90),
      destinationLongitude: coordinate(180),
      personnel: { type: 'integer' },
      postSecondaryId: {},
      postSecondaryTitle: optionalText(100),
      priceType: { type: 'integer', default: 0 },
      remarks: optionalText(releaseLimits.remarks * 4),
      taskType: { type: 'integer' },
      originShor: optionalText(100),
      destinationShor: optionalText(100),
    },
  },
} as const

const taskIdSchema = {
  body: {
    type: 'object',
    required: ['taskId'],
    additionalProperties: false,
    properties: { taskId: id },
  },
} as const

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

  app.post<{ Body: TaskDetailsBody }>(
    '/uTask/taskDetails',
    { schema: detailsSchema, preValidation: app.optionalUser },
    async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(okJson(await taskDetails(deps, request.body, request.user))),
  )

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
      const price = agreedPriceCents(request.body.realityAmount)
      return ok(await agreeToOrder(deps, request.user!, request.body.taskOrderId, price))
    },
  )
  app.post<{ Body: RefuseBody }>(
    '/uTask/refuse',
    { schema: orderSchema(), preValidation: app.requireUser },
    async (request) => ok(await refuseOrder(deps, request.user!, request.body.taskOrderId)),
  )

  await myTaskRoutes(app, deps)
  await weddingCarRoutes(app, deps)
  await weddingCarBookingRoutes(app, deps)
}
