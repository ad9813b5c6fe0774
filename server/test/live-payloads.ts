import { LiveEventPayloads } from '@quendle/contract/schemas'
import Ajv, { type ValidateFunction } from 'ajv'
import { strictCopy } from '../src/http/reply-check'

// The live stream writes its events' payloads as plain JSON, past any response schema. The tests hold every
// payload they see against the one declared for its event, as strictly as the replies are held.

const ajv = new Ajv({ strict: false, allErrors: true })
const checks = new Map<string, ValidateFunction>(
  Object.entries(LiveEventPayloads).map(([type, schema]) => [
    type,
    ajv.compile(strictCopy(schema) as object),
  ]),
)

/** Why `data` is not the payload declared for an event of `type`; null when it is. */
export function livePayloadFault(type: string, data: unknown): string | null {
  const check = checks.get(type)
  if (!check) return `no payload is declared for the event ${type}`
  return check(data) ? null : `${type}: ${ajv.errorsText(check.errors, { dataVar: 'data' })}`
}
