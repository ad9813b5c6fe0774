// The input rules every route's schema gets (the schemas themselves are the contract's: contract/src/schemas).
//
// Two rules hold for every member of every request, body, query or path, whether or not its route names them:
// - a text holds no NUL character and no lone half of a surrogate pair (PostgreSQL refuses the first in a
//   text, and the second is no character at all: it cannot be stored as UTF-8 as sent);
// - a number is finite, and a whole number lies within a 32-bit integer column unless its schema says
//   otherwise (a query's "1e400" or "Infinity" would otherwise come through as ±Infinity).
// `withInputRules` writes them into each schema as the validator compiles it (see validation.ts), so a
// route cannot forget them.
import { int32Max } from '@quendle/contract/schemas'

/** The keyword of the first rule and the finiteness of the second; its error names the member. */
export const inputRuleKeyword = 'storable'

export const int32 = { minimum: -int32Max - 1, maximum: int32Max } as const

/** NUL, a high surrogate not followed by a low one, or a low one not after a high one. */
// eslint-disable-next-line no-control-regex -- the NUL is what it looks for
const unstorable = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** Why a value breaks the input rules: 'text' or 'number'; null when it keeps them. */
export function inputRuleBroken(value: unknown): 'text' | 'number' | null {
  if (typeof value === 'string') return unstorable.test(value) ? 'text' : null
  if (typeof value === 'number') return Number.isFinite(value) ? null : 'number'
  return null
}

/** The Ajv keyword that checks the input rules on every string and number it meets, after any conversion. */
export function addInputRuleKeyword(ajv: { addKeyword(definition: Record<string, unknown>): unknown }): void {
  const validate = Object.assign(
    (_schema: unknown, value: unknown): boolean => {
      const broken = inputRuleBroken(value)
      if (broken === null) return true
      validate.errors = [{ keyword: inputRuleKeyword, params: { broken } }]
      return false
    },
    { errors: null as unknown[] | null },
  )
  // Bound to no type: a keyword of type number is skipped for ±Infinity, which a query's "1e400" turns into.
  ajv.addKeyword({ keyword: inputRuleKeyword, schemaType: 'boolean', validate })
}

type Schema = Record<string, unknown>
const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const subschemaLists = ['anyOf', 'oneOf', 'allOf', 'prefixItems'] as const
const subschemaMaps = ['properties', 'patternProperties', 'definitions', '$defs'] as const
const subschemas = ['items', 'additionalProperties', 'not', 'if', 'then', 'else', 'contains'] as const

const declaresInteger = (type: unknown) =>
  type === 'integer' || (Array.isArray(type) && type.includes('integer'))

/**
 * A copy of `schema` with the input rules in every subschema: the rule keyword everywhere (it looks only at
 * strings and numbers), and the 32-bit bounds on a whole number that has none of its own.
 */
export function withInputRules<T>(schema: T): T {
  if (!isSchema(schema)) return schema
  const copy: Schema = { ...schema, [inputRuleKeyword]: true }
  if (declaresInteger(copy.type)) {
    if (copy.minimum === undefined && copy.exclusiveMinimum === undefined) copy.minimum = int32.minimum
    if (copy.maximum === undefined && copy.exclusiveMaximum === undefined) copy.maximum = int32.maximum
  }
  for (const key of subschemaLists) {
    const list = copy[key]
    if (Array.isArray(list)) copy[key] = list.map((item) => withInputRules(item))
  }
  for (const key of subschemaMaps) {
    const map = copy[key]
    if (isSchema(map)) {
      copy[key] = Object.fromEntries(Object.entries(map).map(([name, item]) => [name, withInputRules(item)]))
    }
  }
  for (const key of subschemas) if (isSchema(copy[key])) copy[key] = withInputRules(copy[key])
  return copy as T
}
