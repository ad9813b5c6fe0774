import type { AgreeWeddingCarOrderBody, WeddingCarIdBody } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { recordId as id } from '../http/schema'
import { myTaskPaging } from '../my-tasks/my-task.routes'
import { myTaskItems } from '../my-tasks/my-task.service'
import { agreedPriceCents } from '../tasks/agreed-price'
import {
  agreeWeddingCar,
  cancelWeddingCar,
  takeWeddingCar,
  weddingCarDetails,
} from './wedding-car-actions.service'

const appointmentSchema = {
  body: {
    type: 'object',
    required: ['weddingCarAppointmentId'],
    additionalProperties: false,
    properties: { weddingCarAppointmentId: id },
  },
} as const

const agreeSchema = {
  body: {
    type: 'object',
    required: ['weddingCarAppointmentOrderId'],
    additionalProperties: false,
    // realityAmount takes anything: its own check gives the text the agree popup shows.
    properties: { weddingCarAppointmentOrderId: id, realityAmount: {} },
  },
} as const

const cancelSchema = {
  querystring: {
    type: 'object',
    required: ['weddingCarAppointmentId'],
    properties: { weddingCarAppointmentId: id },
  },
} as const

const myWeddingCarTaskSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    // `rows` is taken as another name for `size`, as the hall's lists call it.
    properties: {
      ...myTaskPaging,
      rows: { type: 'integer', minimum: 1, maximum: 100 },
      taskState: { enum: [0, 1, 2, 3], default: 0 },
    },
  },
} as const

/** The wedding-car operations of the tasks group that act on one appointment, and the user's own list. */
export async function weddingCarRoutes(
  app: FastifyInstance,
  deps: Pick<AppDeps, 'db' | 'now'>,
): Promise<void> {
  app.post<{ Body: WeddingCarIdBody }>(
    '/uWeddingCarAppointment/details',
    { schema: appointmentSchema, preValidation: app.optionalUser },
    async (request) =>
      ok(await weddingCarDetails(deps.db, request.body.weddingCarAppointmentId, request.user)),
  )

  app.post<{ Body: WeddingCarIdBody }>(
    '/uWeddingCarAppointment/receiveWeddingCarTask',
    { schema: appointmentSchema, preValidation: app.requireUser },
    async (request) => ok(await takeWeddingCar(deps, request.user!, request.body.weddingCarAppointmentId)),
  )

  // The app names the appointment itself here: its one open order is the one agreed to.
  app.post<{ Body: AgreeWeddingCarOrderBody }>(
    '/uWeddingCarAppointment/agreeWeddingCarOrder',
    { schema: agreeSchema, preValidation: app.requireUser },
    async (request) => {
      const price = agreedPriceCents(request.body.realityAmount)
      return ok(await agreeWeddingCar(deps, request.user!, request.body.weddingCarAppointmentOrderId, price))
    },
  )

  app.get<{ Querystring: WeddingCarIdBody }>(
    '/uWeddingCarAppointment/weddingCarCancel',
    { schema: cancelSchema, preValidation: app.requireUser },
    async (request) => ok(await cancelWeddingCar(deps, request.user!, request.query.weddingCarAppointmentId)),
  )

  app.post<{ Body: { page: number; size: number; rows?: number; taskState: 0 | 1 | 2 | 3 } }>(
    '/uWeddingCarAppointment/myWeddingCarTask',
    { schema: myWeddingCarTaskSchema, preValidation: app.requireUser },
    async (request) => {
      const { page, size, rows, taskState } = request.body
      return ok(
        await myTaskItems(deps.db, request.user!.id, {
          page,
          size: rows ?? size,
          filter: taskState,
          kinds: [3, 4],
        }),
      )
    },
  )
}
