import type { AddressAddBody } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { recordId, text } from '../http/schema'
import { toAddressRecord } from './address.record'
import { listAddresses } from './address.repository'
import { saveAddress, type AddressRequest } from './address.service'

interface AddOrModifyBody extends Partial<AddressAddBody> {
  addressId?: number
  isDelete?: 2
}

// The texts are bounded generously here: their own rules give the texts the forms show.
const addressFields = [
  'address',
  'addressShort',
  'houseNumber',
  'contacts',
  'contactNumber',
  'latitude',
  'longitude',
]

/**
 * One body for three purposes. A delete reads only `addressId`, so whatever else it carries is not looked at;
 * an add or a change needs every field of the address.
 */
const addOrModifySchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      addressId: recordId,
      isDelete: { const: 2 },
      ...Object.fromEntries(addressFields.map((name) => [name, {}])),
    },
    if: { required: ['isDelete'] },
    then: { required: ['addressId'] },
    else: {
      required: addressFields,
      properties: {
        address: text(1000),
        addressShort: text(1000),
        houseNumber: text(1000),
        contacts: text(1000),
        contactNumber: text(32),
        latitude: { type: 'number' },
        longitude: { type: 'number' },
      },
    },
  },
} as const

function requestOf(body: AddOrModifyBody): AddressRequest {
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
  return body.addressId === undefined
    ? { kind: 'add', address }
    : { kind: 'change', addressId: body.addressId, address }
}

/** The address operations of the user group, under /app; protected. */
export async function addressRoutes(
  app: FastifyInstance,
  { db, now }: Pick<AppDeps, 'db' | 'now'>,
): Promise<void> {
  // Takes no body.
  app.post('/uAddress/list', { preValidation: app.requireUser }, async (request) => {
    const rows = await listAddresses(db, request.user!.id)
    return ok(rows.map(toAddressRecord))
  })

  app.post<{ Body: AddOrModifyBody }>(
    '/uAddress/addOrModify',
    { schema: addOrModifySchema, preValidation: app.requireUser },
    async (request) => ok(await saveAddress(db, request.user!.id, requestOf(request.body), now())),
  )
}
