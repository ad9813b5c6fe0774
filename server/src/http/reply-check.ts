import { Code, type Envelope } from '@quendle/contract'
import { Reply, Type } from '@quendle/contract/schemas'
import Ajv, { type ValidateFunction } from 'ajv'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// Replies are written by their route's response schema, and the writer drops what the schema leaves out and
// bends what has another type than the schema says. Where the check is on (the tests and the journeys), every
// reply is held against its schema first, strictly: a member the schema does not name, or one of another type,
// is a fault of the declaration, reported at once instead of vanishing on the wire.

type Schema = Record<string, unknown>
const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A copy of `schema` in which no object holds a member it does not declare. */
export function strictCopy(schema: unknown, partOfAllOf = false): unknown {
  if (Array.isArray(schema)) return schema.map((item) => strictCopy(item, partOfAllOf))
  if (!isSchema(schema)) return schema
  const copy: Schema = {}
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'properties' || key === 'patternProperties' || key === '$defs' || key === 'definitions') {
      copy[key] = isSchema(value)
        ? Object.fromEntries(Object.entries(value).map(([name, item]) => [name, strictCopy(item)]))
        : value
    } else if (key === 'allOf') {
      copy[key] = (value as unknown[]).map((item) => strictCopy(item, true))
    } else if (key === 'const' || key === 'enum' || key === 'default' || key === 'examples') {
      copy[key] = value
    } else {
      copy[key] = strictCopy(value)
    }
  }
  // The members of an intersection are closed once, by the whole of it.
  if (!partOfAllOf && copy.additionalProperties === undefined) {
    if (copy.allOf !== undefined) copy.unevaluatedProperties = false
    else if (copy.properties !== undefined) copy.additionalProperties = false
  }
  return copy
}

const failure = Reply(Type.Null())

/** A route as it was declared: its method, address and schema. */
export interface DeclaredRoute {
  method: string | string[]
  url: string
  schema?: Record<string, unknown>
}

const declared = new WeakMap<FastifyInstance, DeclaredRoute[]>()

/** The routes of an app built with the check on, as they were declared. */
export function declaredRoutes(app: FastifyInstance): readonly DeclaredRoute[] {
  return declared.get(app) ?? []
}

/** Holds every reply of an operation against its route's response schema; a mismatch is answered 500. */
export function installReplyCheck(app: FastifyInstance): void {
  const routes: DeclaredRoute[] = []
  declared.set(app, routes)
  app.addHook('onRoute', (route) => {
    routes.push({ method: route.method, url: route.url, schema: route.schema as Record<string, unknown> })
  })
  const ajv = new Ajv({ strict: false, allErrors: true, unevaluated: true })
  const compiled = new WeakMap<object, ValidateFunction>()
  const checkOf = (schema: object) => {
    let check = compiled.get(schema)
    if (!check) {
      check = ajv.compile(strictCopy(schema) as object)
      compiled.set(schema, check)
    }
    return check
  }
  const failed = (request: FastifyRequest, check: ValidateFunction, payload: unknown) => {
    const faults = ajv.errorsText(check.errors, { dataVar: 'reply' })
    const text = `the reply of ${request.method} ${request.url} is not what its schema declares: ${faults}`
    process.stderr.write(`${text}\n${JSON.stringify(payload).slice(0, 2000)}\n`)
    return new Error(text)
  }
  const inspect = (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const schema = (request.routeOptions.schema?.response as Record<string, unknown> | undefined)?.[200]
    if (reply.statusCode !== 200 || !isSchema(schema) || !isSchema(payload)) return
    const success = (payload as Partial<Envelope>).code === Code.ok
    const check = checkOf(success ? schema : failure)
    // a failure that carries data (a refusal naming its reasons) is one its route's schema declares
    if (!check(payload) && (success || !checkOf(schema)(payload))) throw failed(request, check, payload)
  }
  app.addHook('preSerialization', async (request, reply, payload) => {
    inspect(request, reply, payload)
    return payload
  })
  // The lists and details write their own bytes: those are checked as they leave.
  app.addHook('onSend', async (request, reply, payload) => {
    if (Buffer.isBuffer(payload) && /json/.test(String(reply.getHeader('content-type') ?? ''))) {
      inspect(request, reply, JSON.parse(payload.toString('utf8')))
    }
    return payload
  })
}
