/*
 * Lists the signed-in user's addresses and saves changes to them. Adding, changing and deleting
 * share one route, so `requestOf` first sorts the body into one of three kinds and `saveAddress`
 * acts on that. The user id comes from the request's user, never from the body.
 */
import { addressSchemas, type AddressAddOrModifyBody, type Static } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { toAddressRecord } from './address.record'
import { listAddresses } from './address.repository'
import { saveAddress, type AddressRequest } from './address.service'

/**
 * The `!` marks check nothing at run time: this relies on the body having passed the route's
 * schema.
 */
function requestOf(body: Static<typeof AddressAddOrModifyBody>): AddressRequest {
  // Tested first, so a body with `isDelete` 2 and id 7 deletes address 7 even when it also carries
  // address fields.
  if (body.isDelete === 2) return { kind: 'delete', addressId: body.addressId! }
  const address = {
    address: body.address!,
    addressShort: body.addressShort!,
    houseNumber: body.houseNumber!,
    contacts: body.contacts!,
    contactNumber: body.contactNumber!,
    latitude: body.latitude!,
    longitude: body.longitude!,
  }
  // Compared with `undefined` rather than tested for truth, so an id of 0 still means a change.
  return body.addressId === undefined
    ? { kind: 'add', address }
    : { kind: 'change', addressId: body.addressId, address }
}

/** The address operations of the user group, under /app; protected. */
export async function addressRoutes(
  server: FastifyInstance,
  { db, now }: Pick<AppDeps, 'db' | 'now'>,
): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/uAddress/list',
    { schema: addressSchemas.list, preValidation: app.requireUser },
    async (request) => {
      const rows = await listAddresses(db, request.user!.id)
      return ok(rows.map(toAddressRecord))
    },
  )

  app.post(
    '/uAddress/addOrModify',
    { schema: addressSchemas.addOrModify, preValidation: app.requireUser },
    async (request) => ok(await saveAddress(db, request.user!.id, requestOf(request.body), now())),
  )
}
