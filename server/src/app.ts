import { join } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Config } from './config'
import type { AppDeps } from './deps'
import { installErrorHandling } from './http/error-handler'
import { buildValidator } from './http/validation'
import { installSessions } from './sessions/session.hooks'
import { userRoutes } from './users/user.routes'
import { registerWeb } from './web/web.routes'

export const protocolDir = join(import.meta.dirname, '..', 'seed', 'protocol')

export type AppConfig = Pick<Config, 'appDist' | 'trustProxy' | 'logLevel'>

export interface BuildOptions {
  /** false for no log (tests); otherwise pino at the configured level. */
  logger?: boolean
  /** Protected test routes and other additions, registered after the operations. */
  extraRoutes?: (app: FastifyInstance) => void | Promise<void>
}

/** Request logs never carry the session token, cookies, bodies or user records. */
const redactedPaths = [
  'req.headers.token',
  'req.headers.cookie',
  'req.headers.authorization',
  'req.body',
  'user',
]

function trustProxySetting(
  value: Config['trustProxy'],
): boolean | string[] | ((a: string, hop: number) => boolean) {
  if (typeof value === 'number') return (_address, hop) => hop < value
  if (typeof value === 'string') return value.split(',').map((part) => part.trim())
  return value
}

/** Builds the server without listening, so tests drive it through `inject`. */
export async function buildApp(
  config: AppConfig,
  deps: AppDeps,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] =
    options.logger === false
      ? false
      : { level: config.logLevel, redact: { paths: redactedPaths, censor: '[hidden]' } }
  const app = Fastify({
    logger,
    trustProxy: trustProxySetting(config.trustProxy),
    bodyLimit: 1024 * 1024,
    requestTimeout: 60_000,
    connectionTimeout: 70_000,
    return503OnClosing: true,
    schemaController: { compilersFactory: { buildValidator } },
  })

  installErrorHandling(app)
  installSessions(app, deps)
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })

  await app.register(
    async (api) => {
      await userRoutes(api, deps)
    },
    { prefix: '/app' },
  )
  if (options.extraRoutes) await app.register(async (extra) => options.extraRoutes!(extra))
  await registerWeb(app, { appDist: config.appDist, protocolDir })
  return app
}
