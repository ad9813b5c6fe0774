/*
 * Registers the My tasks route, which validates paging and tab, then leaves building the page to
 * the service.
 */
import type { MyTaskBody } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { myTaskItems } from './my-task.service'

/**
 * Fastify writes the defaults into the body, so a request naming neither field gets page 1 with 20
 * items.
 */
export const myTaskPaging = {
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
} as const

const myTaskSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: { ...myTaskPaging, taskState: { enum: [0, 1, 2, 3], default: 0 } },
  },
} as const

/** `myTask`: what the signed-in user published and took, by tab. */
export async function myTaskRoutes(app: FastifyInstance, { db }: Pick<AppDeps, 'db'>): Promise<void> {
  // `requireUser` runs before the body is validated, and the handler's `request.user!` depends on
  // it.
  app.post<{ Body: MyTaskBody }>(
    '/uUser/myTask',
    { schema: myTaskSchema, preValidation: app.requireUser },
    async (request) => {
      const { page, size, taskState } = request.body
      return ok(await myTaskItems(db, request.user!.id, { page, size, filter: taskState }))
    },
  )
}
