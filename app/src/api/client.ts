// The one HTTP client of the app: adds the session headers, unwraps the reply envelope, clears the stored
// session when the backend says it has expired, and hides the loading indicator on every outcome.
// Plain TypeScript over fetch: no Vue, no DOM; the frame hands in everything it needs at start-up.
import { Code, Texts, type Envelope } from '@quendle/contract'

export interface ClientDeps {
  /** server address followed by "/app"; operation paths are appended to it ('' + '/app' for the page's origin) */
  baseUrl: string
  fetch: typeof fetch
  /** device storage; a missing key reads as '' */
  storage: { get(key: string): unknown; remove(key: string): void }
  hideLoading(): void
  /** pushes the login screen */
  openLogin(): void
  /** resets the session store to its initial value */
  resetSession(): void
  /** per request, uploads included; 60000 when not given */
  timeoutMs?: number
  /** a fetch that reports how much of the body has gone out; used by uploads that ask for progress */
  fetchWithProgress?: (url: string, init: RequestInit, onProgress: ProgressHandler) => Promise<Response>
}

/** Share of an upload's body sent so far, 0 to 1. */
export type ProgressHandler = (fraction: number) => void

/** Request or reply members whose fields the app neither sends nor reads one by one. */
export type Fields = Record<string, unknown>

/** Query members; `undefined` members are left out, `null` is sent as an empty value. */
export type Query = Record<string, string | number | boolean | null | undefined>

/** A reply whose envelope `code` is not 200: the whole reply, so screens can read `msg` and `message`. */
export class ApiFailure<T = unknown> extends Error {
  override readonly name = 'ApiFailure'
  readonly status: number
  readonly headers: Record<string, string>
  readonly data: Envelope<T>

  constructor(status: number, headers: Record<string, string>, data: Envelope<T>) {
    super(`code ${String(data.code)}`)
    this.status = status
    this.headers = headers
    this.data = data
  }
}

/** No usable reply: network error, time-out, a status outside 2xx, or a body that is not an envelope. */
export class TransportError extends Error {
  override readonly name = 'TransportError'
  readonly reason: 'network' | 'timeout' | 'status' | 'body'
  readonly status?: number

  constructor(
    reason: TransportError['reason'],
    detail: string,
    status?: number,
    options?: { cause?: unknown },
  ) {
    super(detail, options)
    this.reason = reason
    this.status = status
  }
}

export const DEFAULT_TIMEOUT_MS = 60000
/** How long after a "请重新登录" reply the login screen opens. */
export const LOGIN_DELAY_MS = 500
const SESSION_KEYS = ['userInfo', 'token', 'user'] as const

let deps: ClientDeps | undefined

/** Called once by the frame at start-up (tests call it again with fakes). */
export function installClient(next: ClientDeps): void {
  deps = next
}

export function get<T = unknown>(path: string, query?: Query): Promise<Envelope<T>> {
  return send<T>('GET', withQuery(path, query))
}

/** POST with `body` as JSON; without a body nothing is sent, not even a content type. */
export function post<T = unknown>(path: string, body?: unknown): Promise<Envelope<T>> {
  return send<T>('POST', path, body === undefined ? undefined : { json: body })
}

/** Multipart upload of one file as the form field "file"; `onProgress` follows the sending of the body. */
export function upload<T = unknown>(
  path: string,
  file: Blob,
  name?: string,
  onProgress?: ProgressHandler,
): Promise<Envelope<T>> {
  const form = new FormData()
  if (name === undefined) form.append('file', file)
  else form.append('file', file, name)
  return send<T>('POST', path, { form, onProgress })
}

/** Said of a request that got no usable reply: no network, a time-out, a server fault. */
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后再试'

/** Text for a failure toast: the envelope's `msg`, else its `message`; '' for a transport failure. */
export function failureText(err: unknown): string {
  const envelope = envelopeOf(err)
  if (!envelope) return ''
  return textOf(envelope.msg) || textOf(envelope.message)
}

/** The envelope's `message` (e.g. "请先进行实名认证"); '' when there is none. */
export function failureMessage(err: unknown): string {
  return textOf(envelopeOf(err)?.message)
}

/** True for a reply the backend answered with a code other than 200 (also for look-alike fakes). */
export function isApiFailure(err: unknown): err is ApiFailure {
  return envelopeOf(err) !== undefined
}

function envelopeOf(err: unknown): Partial<Envelope> | undefined {
  if (typeof err !== 'object' || err === null || !('data' in err)) return undefined
  const data = (err as { data: unknown }).data
  return typeof data === 'object' && data !== null ? (data as Partial<Envelope>) : undefined
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function withQuery(path: string, query?: Query): string {
  if (!query) return path
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`)
  }
  if (pairs.length === 0) return path
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

type Payload = { json: unknown } | { form: FormData; onProgress?: ProgressHandler }

async function send<T>(method: 'GET' | 'POST', path: string, payload?: Payload): Promise<Envelope<T>> {
  if (!deps) throw new Error('API client used before installClient()')
  const { baseUrl, storage, hideLoading, openLogin, resetSession } = deps
  // Called as a plain function: the browser's fetch refuses to run with another object as `this`.
  const doFetch = deps.fetch
  const { fetchWithProgress } = deps
  const onProgress = payload && 'form' in payload ? payload.onProgress : undefined

  const stored = storage.get('token')
  const headers: Record<string, string> = {
    token: typeof stored === 'string' ? stored : '',
    'X-Requested-With': 'XMLHttpRequest',
  }
  let body: BodyInit | undefined
  if (payload && 'json' in payload) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(payload.json)
  } else if (payload) {
    body = payload.form
  }

  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), deps.timeoutMs ?? DEFAULT_TIMEOUT_MS)
  let status: number
  let replyHeaders: Record<string, string>
  let envelope: Envelope<T>
  try {
    const init: RequestInit = { method, headers, body, signal: controller.signal }
    const response =
      onProgress && fetchWithProgress
        ? await fetchWithProgress(baseUrl + path, init, onProgress)
        : await doFetch(baseUrl + path, init)
    status = response.status
    replyHeaders = headersOf(response.headers)
    if (!response.ok) throw new TransportError('status', `HTTP ${status}`, status)
    envelope = await readEnvelope<T>(response)
  } catch (err) {
    hideLoading()
    throw asTransportError(err, controller.signal.aborted)
  } finally {
    clearTimeout(timer)
  }

  hideLoading()
  if (envelope.code === Code.ok) return envelope
  if (envelope.code === Code.sessionExpired && envelope.msg === Texts.sessionExpired) {
    clearSession(storage)
    resetSession()
  } else if (envelope.code === Code.sessionExpired && envelope.msg === Texts.signInAgain) {
    clearSession(storage)
    setTimeout(openLogin, LOGIN_DELAY_MS)
  }
  throw new ApiFailure<T>(status, replyHeaders, envelope)
}

async function readEnvelope<T>(response: Response): Promise<Envelope<T>> {
  let parsed: unknown
  try {
    parsed = await response.json()
  } catch (err) {
    throw new TransportError('body', 'reply is not JSON', response.status, { cause: err })
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TransportError('body', 'reply is not an envelope', response.status)
  }
  return parsed as Envelope<T>
}

function asTransportError(err: unknown, timedOut: boolean): TransportError {
  if (timedOut) return new TransportError('timeout', 'request timed out', undefined, { cause: err })
  if (err instanceof TransportError) return err
  return new TransportError('network', err instanceof Error ? err.message : 'request failed', undefined, {
    cause: err,
  })
}

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function clearSession(storage: ClientDeps['storage']): void {
  for (const key of SESSION_KEYS) storage.remove(key)
}
