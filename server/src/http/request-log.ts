import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

/** A request that takes longer than this is logged even where requests are not. */
export const slowRequestMs = 1_000

const isEventStream = (reply: FastifyReply) =>
  String(reply.getHeader('content-type') ?? '').startsWith('text/event-stream')

/**
 * The request log of production: no line per request (writing Fastify's two lines costs more than many
 * operations do), but a request that failed, and one that took longer than `thresholdMs`, with its method,
 * route and time. A live event stream stays open for as long as its client listens, which is no slowness.
 * The error handler logs unexpected errors itself.
 */
export class QuietRequestLog extends LogController {
  constructor(private readonly thresholdMs = slowRequestMs) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
      return
    }
    const ms = reply.elapsedTime
    if (ms <= this.thresholdMs || isEventStream(reply)) return
    reply.log.warn(
      {
        method: request.method,
        route: request.routeOptions.url ?? request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(ms),
      },
      'slow request',
    )
  }
}

/** Every request logged outside production; in production only failures and slow requests. */
export function requestLogOptions(nodeEnv: string | undefined): Pick<FastifyServerOptions, 'logController'> {
  return nodeEnv === 'production' ? { logController: new QuietRequestLog() } : {}
}
