import { optionalText, text } from '../http/schema'
import { releaseLimits } from './release.rules'

/** Degrees, or '' (or null) while no place with coordinates was picked. */
const coordinate = (limit: number) =>
  ({ anyOf: [{ type: 'number', minimum: -limit, maximum: limit }, { enum: ['', null] }] }) as const

/** The `release` body, also the publish form's part of the bodies that change or publish a task again. */
export const releaseSchema = {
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
