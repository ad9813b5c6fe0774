import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'
import { addInputRuleKeyword, withInputRules } from './schema'

type ValidatorFactory = NonNullable<
  NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']
>

/**
 * JSON bodies are validated as sent: a number where a text is expected is an error, not converted. Query
 * strings and path parameters arrive as texts, so they are converted to the declared types. Every schema gets
 * the input rules of schema.ts on the way (storable texts, finite numbers, whole numbers within range), and
 * NaN and ±Infinity are no numbers at all.
 */
export const buildValidator: ValidatorFactory = (() => {
  const fromPool = AjvCompiler()
  return (externalSchemas, ajvOptions) => {
    const options = (ajvOptions ?? {}) as {
      customOptions?: Record<string, unknown>
      plugins?: unknown[]
    }
    const withRules = (customOptions: Record<string, unknown>) =>
      ({
        ...options,
        customOptions: { ...options.customOptions, strictNumbers: true, ...customOptions },
        plugins: [...(options.plugins ?? []), addInputRuleKeyword],
      }) as typeof ajvOptions
    const lenient = fromPool(externalSchemas, withRules({}))
    const strict = fromPool(externalSchemas, withRules({ coerceTypes: false }))
    return (route) => {
      const ruled = { ...route, schema: withInputRules(route.schema) }
      return route.httpPart === 'body' ? strict(ruled) : lenient(ruled)
    }
  }
})()

/** The subset of an Ajv error that the texts need. */
export interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** A Chinese text naming the field of the first schema error, e.g. "参数错误：phone 不能为空". */
export function describeSchemaError(error: SchemaError | undefined, partIsEmpty: boolean): string {
  if (!error) return '参数错误'
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty ?? '')
    return `参数错误：${path ? `${path}.` : ''}${missing} 不能为空`
  }
  if (!path) return partIsEmpty ? '参数错误：请求内容不能为空' : '参数错误：请求内容格式不正确'
  if (error.keyword === 'const' || error.keyword === 'enum') return `参数错误：${path} 取值不正确`
  return `参数错误：${path} 格式不正确`
}
