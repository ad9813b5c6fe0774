/*
 * Registers the skill routes on the given server and hands each request to the skill service,
 * wrapping the result with `ok`. The user hook runs in `preValidation`, before the schema checks
 * the query or body. A `Refusal` from the service is not caught here and rejects the handler.
 */
import { skillSchemas } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { addOrModifySkill, deletePersonalSkill, personalSkillList, templateDetails } from './skill.service'

/** The operations of personal skills and their certificates, under /app. */
export async function skillRoutes(server: FastifyInstance, deps: AppDeps): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { db, now } = deps

  app.get(
    '/uPersonalSkill/templateDetails',
    { schema: skillSchemas.templateDetails, preValidation: app.optionalUser },
    async (request) => ok(await templateDetails(db, request.query.jobTypeId)),
  )

  // `now()` is called per request, so expiry dates are checked against the day the request
  // arrives.
  app.post(
    '/uPersonalSkill/addOrModify',
    { schema: skillSchemas.addOrModify, preValidation: app.requireUser },
    async (request) => ok(await addOrModifySkill(db, request.user!, request.body, now())),
  )

  // Takes no body.
  app.post(
    '/uPersonalSkill/personalSkillList',
    { schema: skillSchemas.personalSkillList, preValidation: app.requireUser },
    async (request) => ok(await personalSkillList(db, request.user!.id, (key) => app.uploads.urlFor(key))),
  )

  app.post(
    '/uPersonalSkill/personalSkillDelete',
    { schema: skillSchemas.personalSkillDelete, preValidation: app.requireUser },
    async (request) => {
      // Throws for another user's skill, so `ok(null)` covers both a deletion and a skill already
      // gone.
      await deletePersonalSkill(db, request.user!.id, Number(request.body.personalSkillId))
      return ok(null)
    },
  )
}
