/*
 * Exposes the skill operations over HTTP: reading a job type's template conditions, and adding,
 * changing, listing and deleting the caller's own skills. The schemas check only the shape of a
 * request; rules that need the database or the current day are left to the service, whose result
 * is wrapped by `ok`. The user id comes from `request.user`, not from the body.
 */
import type { AddOrModifySkillBody } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { optionalText, recordId, text } from '../http/schema'
import { addOrModifySkill, deletePersonalSkill, personalSkillList, templateDetails } from './skill.service'

/** An id as a number or as its digits. */
const idOrDigits = { anyOf: [recordId, { type: 'string', pattern: '^[1-9][0-9]{0,8}$' }] } as const
/** Room for five signed file addresses and their separators. */
const picturesMaxLength = 5 * 2048 + 4
/**
 * Whether the text is a real date is settled later by `validityDay`, which also turns a blank one
 * into null.
 */
const day = text(20)

const templateSchema = {
  querystring: {
    type: 'object',
    required: ['jobTypeId'],
    properties: { jobTypeId: recordId },
  },
} as const

/**
 * Ids and `workType` may arrive as numbers or digits, so the service converts them with `Number`.
 * An empty `personalSkillId` declares a new skill, and an empty `workType` is stored as null. When
 * `certificateValidity` is sent, the service also wants exactly one entry per picture.
 */
const addOrModifySchema = {
  body: {
    type: 'object',
    required: ['jobTypeId'],
    additionalProperties: false,
    properties: {
      jobTypeId: idOrDigits,
      certificationPics: optionalText(picturesMaxLength),
      templateConditionId: optionalText(500),
      personalSkillId: { anyOf: [idOrDigits, { const: '' }], default: '' },
      workType: { anyOf: [{ enum: [1, 2, 3, 4] }, { enum: ['', '1', '2', '3', '4'] }], default: '' },
      certificateValidity: {
        type: 'array',
        maxItems: 20,
        items: {
          type: 'object',
          required: ['validFrom', 'validTo'],
          additionalProperties: false,
          properties: { validFrom: day, validTo: day },
        },
      },
    },
  },
} as const

const deleteSchema = {
  body: {
    type: 'object',
    required: ['personalSkillId'],
    additionalProperties: false,
    properties: { personalSkillId: idOrDigits },
  },
} as const

/** The operations of personal skills and their certificates, under /app. */
export async function skillRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, now } = deps

  app.get<{ Querystring: { jobTypeId: number } }>(
    '/uPersonalSkill/templateDetails',
    { schema: templateSchema, preValidation: app.optionalUser },
    async (request) => ok(await templateDetails(db, request.query.jobTypeId)),
  )

  // The whole user is passed because the service checks `autonym` as well as the id. `now()` is
  // called once per request, so the expiry check and the stored timestamps use the same moment.
  app.post<{ Body: AddOrModifySkillBody }>(
    '/uPersonalSkill/addOrModify',
    { schema: addOrModifySchema, preValidation: app.requireUser },
    async (request) => ok(await addOrModifySkill(db, request.user!, request.body, now())),
  )

  // Takes no body.
  app.post('/uPersonalSkill/personalSkillList', { preValidation: app.requireUser }, async (request) =>
    ok(await personalSkillList(db, request.user!.id, (key) => app.uploads.urlFor(key))),
  )

  app.post<{ Body: { personalSkillId: number | string } }>(
    '/uPersonalSkill/personalSkillDelete',
    { schema: deleteSchema, preValidation: app.requireUser },
    async (request) => {
      // Returns normally for a skill that is already gone, so a repeated delete still answers
      // `ok(null)`; a skill of another user throws before that answer.
      await deletePersonalSkill(db, request.user!.id, Number(request.body.personalSkillId))
      return ok(null)
    },
  )
}
