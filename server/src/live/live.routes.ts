import { PassThrough } from 'node:stream'
import { LIVE_STREAM_PATH } from '@quendle/contract'
import { liveSchemas, type LiveStreamQuery } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { LiveHub, ResyncEvent } from './live-hub'
import type { LiveEvent } from './live-event.repository'

/** How long a client waits before it connects again after the stream broke. */
const retryMs = 3000

/** One event in the text/event-stream format; the data is one line of JSON. */
export function eventFrame(event: LiveEvent | ResyncEvent): string {
  return `id: ${event.seq}\nevent: ${event.type}\ndata: ${JSON.stringify(event.data)}\n\n`
}

const sessionEndedFrame = 'event: session.ended\ndata: {}\n\n'

/** The event the client saw last: the Last-Event-ID header of a reconnect, or `lastEventId` of the address. */
function lastEventIdOf(request: FastifyRequest<{ Querystring: LiveStreamQuery }>): number | null {
  const header = request.headers['last-event-id']
  const text = (typeof header === 'string' ? header : (request.query.lastEventId ?? '')).trim()
  return /^\d{1,15}$/.test(text) ? Number(text) : null
}

/**
 * The live stream of a signed-in client (GET /app/live): server-sent events, a heartbeat comment at the
 * hub's interval, resumed after the event the client names. The session is checked when the stream opens
 * (a stale one hears the usual 2001 envelope instead) and at every heartbeat: once it has ended the stream
 * says `session.ended` and closes.
 */
export async function liveRoutes(server: FastifyInstance, { live }: { live: LiveHub }): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  app.addHook('preClose', async () => live.endAll())

  app.get(
    LIVE_STREAM_PATH,
    { preValidation: app.requireUser, schema: liveSchemas.stream },
    async (request, reply) => {
      const body = new PassThrough()
      // nothing more goes out once the stream has ended (a heartbeat may still be due)
      const send = (text: string) => {
        if (!body.writableEnded && !body.destroyed) body.write(text)
      }
      send(`retry: ${retryMs}\n\n`)
      const stream = await live.open(request.user!.id, lastEventIdOf(request), {
        write: (event) => send(eventFrame(event)),
        end: () => void body.end(),
      })
      const heartbeat = setInterval(() => {
        send(': ping\n\n')
        app.sessionOf(request).then(
          (session) => {
            if (session.kind === 'active' && session.user.id === stream.userId) return stream.catchUp()
            send(sessionEndedFrame)
            stream.close()
          },
          () => {
            // the database did not answer: try again at the next heartbeat
          },
        )
      }, live.heartbeatMs)
      reply.raw.on('close', () => {
        clearInterval(heartbeat)
        stream.close()
      })
      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-accel-buffering', 'no')
        .send(body)
    },
  )
}
