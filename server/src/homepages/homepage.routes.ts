import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { recordId } from '../http/schema'
import { homePage, updateSelfIntroduction } from './homepage.service'

const querySchema = {
  querystring: {
    type: 'object',
    required: ['userId'],
    properties: { userId: recordId },
  },
} as const

const updateSchema = {
  body: {
    type: 'object',
    required: ['selfIntroduction'],
    additionalProperties: false,
    // The length is checked by the service, which names the limit; the body limit bounds the request.
    properties: { selfIntroduction: { type: 'string' } },
  },
} as const

/** `HomeQuery` (public) and `updateHomePage` (the signed-in user's own). */
export async function homepageRoutes(app: FastifyInstance, deps: Pick<AppDeps, 'db' | 'now'>): Promise<void> {
  app.get<{ Querystring: { userId: number } }>(
    '/uPersonalHomePage/query',
    { schema: querySchema, preValidation: app.optionalUser },
    async (request) => ok(await homePage(deps.db, request.query.userId, request.user?.id ?? null)),
  )

  app.post<{ Body: { selfIntroduction: string } }>(
    '/uPersonalHomePage/updateHomePage',
    { schema: updateSchema, preValidation: app.requireUser },
    async (request) => ok(await updateSelfIntroduction(deps, request.user!, request.body.selfIntroduction)),
  )
}
