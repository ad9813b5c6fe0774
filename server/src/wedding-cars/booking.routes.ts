import type { WeddingCarPriceBody, WeddingCarReleaseBody } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { text } from '../http/schema'
import { releaseLimits } from '../tasks/release.rules'
import { estimateWeddingCar, releaseWeddingCar } from './booking.service'
import { carBrandList } from './price-table.service'

// Counts and hours take any number here: the service's own checks give the texts that name the limits.
const carMembers = {
  drivingTime: { type: 'number' },
  followCarAmount: { type: 'number' },
  followCarBrand: text(50),
  followCarColor: text(20),
  isNeedWeddingCar: { enum: [1, 2] },
  weddingCarBrand: text(50),
  weddingCarColor: text(20),
} as const

const regionId = { anyOf: [{ type: 'integer', minimum: 0 }, text(20)] } as const

const priceSchema = {
  body: {
    type: 'object',
    required: ['drivingTime', 'followCarAmount', 'followCarBrand', 'followCarColor', 'isNeedWeddingCar'],
    additionalProperties: false,
    properties: { ...carMembers, regionId },
  },
} as const

export const releaseSchema = {
  body: {
    type: 'object',
    required: ['appointmentTime', 'contactNumber', 'contacts', 'drivingTime', 'isNeedWeddingCar'],
    additionalProperties: false,
    properties: {
      ...carMembers,
      appointmentTime: text(32),
      contactNumber: text(32),
      contacts: text(50),
      remarks: { ...text(releaseLimits.remarks * 4), default: '' },
      timeUnit: { type: 'number' },
      // The screen's last estimate and its fixed title and job type: the server sets all of them itself.
      totalPrice: {},
      earnestMoney: {},
      balancePayment: {},
      title: text(100),
      postSecondaryId: {},
    },
  },
} as const

/** Booking wedding cars, under /app: the brand list, the estimate and publishing. */
export async function weddingCarBookingRoutes(
  app: FastifyInstance,
  deps: Pick<AppDeps, 'db' | 'now'>,
): Promise<void> {
  app.post('/uWeddingCarAppointment/carBrandList', async () => ok(await carBrandList(deps.db)))

  app.post<{ Body: WeddingCarPriceBody }>(
    '/uWeddingCarAppointment/calcPrice',
    { schema: priceSchema },
    async (request) => ok(await estimateWeddingCar(deps.db, request.body)),
  )

  app.post<{ Body: WeddingCarReleaseBody }>(
    '/uWeddingCarAppointment/release',
    { schema: releaseSchema, preValidation: app.requireUser },
    async (request) => ok(await releaseWeddingCar(deps, request.user!, request.body)),
  )
}
