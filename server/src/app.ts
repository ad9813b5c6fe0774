/*
 * Assembles the whole HTTP server from a configuration and its shared dependencies, and hands it
 * back ready to listen. `buildApp` creates the Fastify instance, caps its connections, puts the
 * cross-cutting parts on the root, then registers the operations under `/app`, the caller's extra
 * routes and finally the web pages. The order matters, because child contexts take over what the
 * root holds when they are created. The secret for SMS codes, the live hub and the geocoder are
 * made once per build and passed to the route groups that need them.
 */
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Config } from './config'
import { addressRoutes } from './addresses/address.routes'
import type { AppDeps } from './deps'
import { drivingFeeRoutes } from './driving-fee/driving-fee.routes'
import { amapGeocoder } from './driving-fee/geocoder'
import { homepageRoutes } from './homepages/homepage.routes'
import {
  connectionTimeouts,
  httpServerOptions,
  limitConnectionsPerClient,
  processConnectionLimit,
} from './http/connections'
import { errorReplyOptions, installErrorHandling } from './http/error-handler'
import { installReplyCheck } from './http/reply-check'
import { requestLogOptions } from './http/request-log'
import { installSecurityHeaders } from './http/security-headers'
import { buildValidator } from './http/validation'
import { jobTypeRoutes } from './job-types/job-type.routes'
import { installSessions } from './sessions/session.hooks'
import { taskHallRoutes } from './task-list/task-hall.routes'
import { taskRoutes } from './tasks/task.routes'
import { installUploads } from './uploads/upload.install'
import { userRoutes } from './users/user.routes'
import { skillRoutes } from './skills/skill.routes'
import { serviceProviderRoutes } from './service-providers/service-provider.routes'
import { walletRoutes } from './wallet/wallet.routes'
import { regionRoutes } from './regions/region.routes'
import { accountRoutes } from './accounts/account.routes'
import { reviewRoutes } from './reviews/review.routes'
import { chatRoutes } from './chat/chat.routes'
import { memoryBroker } from './live/broker'
import { createLiveHub } from './live/live-hub'
import { noticeRoutes } from './notices/notice.routes'
import { registerWeb } from './web/web.routes'

/**
 * Resolved from this module's own directory, so the working directory the server is started in
 * makes no difference.
 */
export const protocolDir = join(import.meta.dirname, '..', 'seed', 'protocol')

/**
 * Three settings are required and the rest may be left out, which lets a caller build with a small
 * object. A missing `amapKey` gives a null geocoder, a missing `smsCodeSecret` a random one, and a
 * missing `maxConnectionsPerClient` no cap per client.
 */
export type AppConfig = Pick<Config, 'appDist' | 'trustProxy' | 'logLevel'> &
  Partial<
    Pick<
      Config,
      | 'amapKey'
      | 'amapHost'
      | 'uploadDir'
      | 'fileUrlSecret'
      | 'smsCodeSecret'
      | 'uploadLimits'
      | 'nodeEnv'
      | 'maxConnectionsPerClient'
    >
  >

export interface BuildOptions {
  /** false for no log (tests); otherwise pino at the configured level. */
  logger?: boolean
  /** Protected test routes and other additions, registered after the operations. */
  extraRoutes?: (app: FastifyInstance) => void | Promise<void>
  /**
   * Holds every reply against its route's response schema (see http/reply-check.ts); on in the tests and with
   * NODE_ENV=test, off in use, where the check would only cost time.
   */
  checkReplies?: boolean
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
): false | string[] | ((a: string, hop: number) => boolean) {
  // Hop 0 is the socket's own peer and higher hops go back through the forwarded addresses. With 1
  // only hop 0 is trusted (0 < 1, but not 1 < 1), so the client is the last address that the one
  // proxy reported.
  if (typeof value === 'number') return (_address, hop) => hop < value
  return value
}

/** Builds the server without listening, so tests drive it through `inject`. */
export async function buildApp(
  config: AppConfig,
  deps: AppDeps,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // Only an explicit `false` silences the log; leaving `logger` out logs at the configured level.
  const logger: FastifyServerOptions['logger'] =
    options.logger === false
      ? false
      : { level: config.logLevel, redact: { paths: redactedPaths, censor: '[hidden]' } }
  // A body may have up to 1,048,576 bytes (1 MiB) unless a route sets its own limit. The two
  // spreads come last, so an option they share with the lines above them takes their value.
  const app = Fastify({
    logger,
    trustProxy: trustProxySetting(config.trustProxy),
    bodyLimit: 1024 * 1024,
    http: httpServerOptions,
    keepAliveTimeout: connectionTimeouts.keepAliveMs,
    requestTimeout: connectionTimeouts.requestMs,
    connectionTimeout: connectionTimeouts.idleMs,
    return503OnClosing: true,
    schemaController: { compilersFactory: { buildValidator } },
    ...errorReplyOptions,
    ...requestLogOptions(config.nodeEnv),
  })
  app.server.maxConnections = processConnectionLimit()
  // Behind a proxy every socket is the proxy's: there the proxy caps each client. Without the setting (the
  // bench's many clients on one address) the total alone is capped.
  if (config.trustProxy === false && config.maxConnectionsPerClient !== undefined) {
    limitConnectionsPerClient(app.server, config.maxConnectionsPerClient)
  }

  // These go on the root before any `register` call: a child context inherits the hooks and
  // decorators its parent has at that moment, and ones added to the root later could miss the
  // routes below.
  installErrorHandling(app)
  // `??` binds looser than `===`, so an explicit `checkReplies`, even `false`, wins over the
  // environment.
  if (options.checkReplies ?? config.nodeEnv === 'test') installReplyCheck(app)
  installSessions(app, deps)
  installUploads(app, config, deps)
  installSecurityHeaders(app, { appDist: config.appDist })

  // The random fallback differs with each build, so nothing derived from it matches after a
  // restart or in another process. It is made here once because the user and account routes must
  // share the same value.
  const smsCodeSecret = config.smsCodeSecret ?? randomBytes(32)
  // Chat and notices get this same hub, whether passed in or made here.
  const live = deps.live ?? createLiveHub({ db: deps.db, broker: memoryBroker() })
  const geocoder = config.amapKey ? amapGeocoder({ key: config.amapKey, host: config.amapHost }) : null
  // Paths inside are relative to the prefix: `/uChat/open` is served as `/app/uChat/open`.
  await app.register(
    async (api) => {
      await userRoutes(api, { ...deps, smsCodeSecret })
      await addressRoutes(api, deps)
      await taskRoutes(api, deps)
      await homepageRoutes(api, deps)
      await taskHallRoutes(api, deps)
      await jobTypeRoutes(api, deps)
      await drivingFeeRoutes(api, { ...deps, geocoder })
      await skillRoutes(api, deps)
      await serviceProviderRoutes(api, deps)
      await walletRoutes(api, deps)
      await regionRoutes(api, deps)
      await accountRoutes(api, { ...deps, smsCodeSecret })
      await reviewRoutes(api, deps)
      await chatRoutes(api, { ...deps, live })
      await noticeRoutes(api, { ...deps, live })
    },
    { prefix: '/app' },
  )
  // Registered in a context of its own without the `/app` prefix, so hooks added there stay off
  // the operations.
  if (options.extraRoutes) await app.register(async (extra) => options.extraRoutes!(extra))
  await registerWeb(app, { appDist: config.appDist, protocolDir })
  return app
}
