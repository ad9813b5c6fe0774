import type { FastifyInstance, FastifyServerOptions } from 'fastify'

/** A request that takes longer than this is logged even where requests are not. */
export const slowRequestMs = 1_000

/**
 * Whether every request is logged (Fastify's two lines each, at `info`). In production they are not: writing
 * them costs more than many operations do. Failures are still logged by the error handler, and requests slower
 * than {@link slowRequestMs} by {@link installSlowRequestLog}.
 */
export function requestLogOptions(
  nodeEnv: string | undefined,
): Pick<FastifyServerOptions, 'disableRequestLogging'> {
  return { disableRequestLogging: nodeEnv === 'production' }
}

/**
 * Logs each request that took longer than `thresholdMs` to answer, with its method, route and time. A live
 * event stream stays open for as long as its client listens, which is no slowness: those are left out.
 */
export function installSlowRequestLog(app: FastifyInstance, thresholdMs = slowRequestMs): void {
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime
    if (ms > thresholdMs && !String(reply.getHeader('content-type') ?? '').startsWith('text/event-stream')) {
      request.log.warn(
        {
          method: request.method,
          route: request.routeOptions.url ?? request.url.split('?')[0],
          status: reply.statusCode,
          ms: Math.round(ms),
        },
        'slow request',
      )
    }
    done()
  })
}
