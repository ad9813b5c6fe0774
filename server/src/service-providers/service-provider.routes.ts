import {
  serviceProviderLimits as limits,
  type ServiceEntryListBody,
  type ServiceProviderInBody,
} from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { optionalText, recordId, text } from '../http/schema'
import { applyForEntry, deleteEntry, listEntries, revokeApplication } from './service-provider.service'

// The texts are checked one by one after trimming, each with the form's own wording; the schema only bounds
// what a request may carry.
const applicationSchema = {
  body: {
    type: 'object',
    required: [
      'businessLicenseUrl',
      'companyAddress',
      'companyName',
      'contactNumber',
      'contactPerson',
      'storePhotoUrl',
    ],
    additionalProperties: false,
    properties: {
      businessLicenseUrl: text(2048),
      companyAddress: text(limits.companyAddress * 4),
      companyName: text(limits.companyName * 4),
      contactNumber: text(32),
      contactPerson: text(limits.contactPerson * 4),
      houseNumber: optionalText(limits.houseNumber * 4),
      serviceScope: optionalText(4000),
      storePhotoUrl: text(2048),
    },
  },
} as const

const listSchema = {
  body: {
    type: 'object',
    required: ['type'],
    additionalProperties: false,
    properties: { type: { enum: [1, 2] } },
  },
} as const

const recordSchema = {
  querystring: {
    type: 'object',
    required: ['serviceProviderId'],
    properties: { serviceProviderId: recordId },
  },
} as const

/**
 * The operations of service providers, under /app. Deleting and revoking are GETs as the app calls them; the
 * token header (which no link or image can send) keeps them from being triggered from elsewhere, and they touch
 * only the caller's own records.
 */
export async function serviceProviderRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.post<{ Body: ServiceProviderInBody }>(
    '/uServiceProvider/serviceProviderAddOrUpdate',
    { schema: applicationSchema, preValidation: app.requireUser },
    async (request) => ok(await applyForEntry(deps.db, request.user!, request.body, deps.now())),
  )

  app.post<{ Body: ServiceEntryListBody }>(
    '/uServiceProvider/serviceProviderList',
    { schema: listSchema, preValidation: app.requireUser },
    async (request) => ok(await listEntries(deps.db, request.user!.id, request.body.type, deps.now())),
  )

  app.get<{ Querystring: { serviceProviderId: number } }>(
    '/uServiceProvider/serviceProviderDelete',
    { schema: recordSchema, preValidation: app.requireUser },
    async (request) => {
      await deleteEntry(deps.db, request.user!.id, request.query.serviceProviderId, deps.now())
      return ok(null)
    },
  )

  app.get<{ Querystring: { serviceProviderId: number } }>(
    '/uServiceProvider/revocationRequest',
    { schema: recordSchema, preValidation: app.requireUser },
    async (request) => {
      await revokeApplication(deps.db, request.user!.id, request.query.serviceProviderId, deps.now())
      return ok(null)
    },
  )
}
