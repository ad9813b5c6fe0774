import http from 'node:http'
import { bodyText, type Target } from './targets'

export interface LoadJob {
  port: number
  target: Target
  /** Clients of this process; each sends its next request when the last one has been answered. */
  connections: number
  seconds: number
}

export interface LoadResult {
  /** Milliseconds from sending a request to the end of its answer, for every answered request. */
  latencies: Float64Array
  errors: number
  firstError: string
  elapsedMs: number
}

export interface Reply {
  status: number
  /** The first bytes of the body, enough to tell an envelope with code 200. */
  head: string
}

const requestTimeoutMs = 10_000
const successHead = '{"code":200,'

export function succeeded(target: Target, reply: Reply): boolean {
  return reply.status === 200 && (!target.envelope || reply.head.startsWith(successHead))
}

/** One request over the agent's kept-alive sockets. */
export function send(agent: http.Agent, port: number, target: Target, body?: string): Promise<Reply> {
  const headers: http.OutgoingHttpHeaders = {}
  if (body !== undefined) {
    headers['content-type'] = 'application/json'
    headers['content-length'] = Buffer.byteLength(body)
  }
  if (target.token) headers.token = target.token
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method: target.method, path: target.path, agent, headers },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('error', reject)
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, head: Buffer.concat(chunks).toString('utf8', 0, 200) }),
        )
      },
    )
    request.setTimeout(requestTimeoutMs, () => request.destroy(new Error('no answer in 10 s')))
    request.on('error', reject)
    request.end(body)
  })
}

/** Kept between runs, so that the measured run goes over the sockets its warm-up opened. */
const agents = new Map<string, http.Agent>()

export function agentFor(port: number, connections: number): http.Agent {
  const key = `${port}/${connections}`
  let agent = agents.get(key)
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections })
    agents.set(key, agent)
  }
  return agent
}

/** Keeps `connections` requests in flight for `seconds`, each client waiting for its answer before the next. */
export async function runLoad({ port, target, connections, seconds }: LoadJob): Promise<LoadResult> {
  const agent = agentFor(port, connections)
  const latencies: number[] = []
  let errors = 0
  let firstError = ''
  const fail = (text: string) => {
    errors++
    firstError ||= text
  }
  const started = performance.now()
  const deadline = started + seconds * 1000

  const client = async () => {
    while (performance.now() < deadline) {
      const body = target.body ? bodyText(target.body) : undefined
      const sentAt = performance.now()
      try {
        const reply = await send(agent, port, target, body)
        latencies.push(performance.now() - sentAt)
        if (!succeeded(target, reply)) fail(`HTTP ${reply.status} ${reply.head}`)
      } catch (error) {
        fail(error instanceof Error ? error.message : String(error))
      }
    }
  }
  await Promise.all(Array.from({ length: connections }, client))
  const elapsedMs = performance.now() - started
  return { latencies: Float64Array.from(latencies), errors, firstError, elapsedMs }
}
