import type { ReleaseBody, TaskDetailsBody } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { releaseLimits } from './release.rules'
import { releaseTask, taskDetails } from './task.service'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const optionalText = (maxLength: number) => ({ type: 'string', maxLength, default: '' }) as const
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

const detailsSchema = {
  body: {
    type: 'object',
    required: ['taskId'],
    additionalProperties: false,
    properties: {
      taskId: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
      userLatitude: { type: 'number', minimum: -90, maximum: 90, default: 0 },
      userLongitude: { type: 'number', minimum: -180, maximum: 180, default: 0 },
    },
  },
} as const

/** The task operations of the tasks group, under /app. */
export async function taskRoutes(app: FastifyInstance, deps: Pick<AppDeps, 'db' | 'now'>): Promise<void> {
  app.post<{ Body: ReleaseBody }>(
    '/uTask/release',
    { schema: releaseSchema, preValidation: app.requireUser },
    async (request) => ok(await releaseTask(deps, request.user!, request.body)),
  )

  app.post<{ Body: TaskDetailsBody }>(
    '/uTask/taskDetails',
    { schema: detailsSchema, preValidation: app.optionalUser },
    async (request) => ok(await taskDetails(deps.db, request.body, request.user)),
  )
}
