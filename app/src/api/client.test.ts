/*
 * Checks the HTTP client from outside: what it hands to `fetch`, and how it turns each kind of
 * reply into a resolved envelope, an `ApiFailure` or a `TransportError`. Each test calls `setup`,
 * which installs fresh fakes into the client's single module-level slot and returns the token
 * store, the list of recorded requests and the spies. The order matters, because a request reads
 * whichever dependencies were installed last. Tests about delays switch to fake timers before
 * sending, so the client's time-out and login timers can be stepped by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ApiFailure,
  TransportError,
  failureMessage,
  failureText,
  get,
  installClient,
  post,
  upload,
  type ClientDeps,
} from './client'

/**
 * Has no trailing slash, since the client joins it to paths that start with one.
 */
const BASE = 'https://api.example.test/app'

/**
 * One recorded request, flattened so that tests can compare plain values. Header names keep the
 * spelling the client used.
 */
interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: BodyInit | null | undefined
}

/**
 * A string goes out as it stands, which lets a test send JSON that is not an envelope, such as
 * `[1,2]`; anything else is stringified. The `x-trace` header gives the failure test something to
 * find in the copied reply headers.
 */
function reply(body: unknown, status = 200): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  return new Response(text, { status, headers: { 'content-type': 'application/json', 'x-trace': 't1' } })
}

/**
 * Builds the fakes and installs them. `answer` is a function, not a ready Response, because a
 * Response body can be read only once and a test may send several requests.
 */
function setup(
  options: { token?: unknown; answer?: () => Response | Promise<Response>; timeoutMs?: number } = {},
) {
  // Both keys exist before any request, so a test that expects an empty store proves that
  // `userInfo` and `user` were removed along with `token`.
  const store = new Map<string, unknown>([
    ['userInfo', ''],
    ['user', { userId: 7 }],
  ])
  // Without the option the key stays absent, which is not the same as storing an empty token.
  if (options.token !== undefined) store.set('token', options.token)
  const sent: Sent[] = []
  // Must be a `function`, not an arrow, to have its own `this`. A call written as
  // `deps.fetch(...)` would arrive with `deps` as `this` and throw, as it would in a browser.
  const fetchFake = vi.fn(function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    // The browser's fetch throws "Illegal invocation" when called as a method of another object.
    if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation')
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body,
    })
    const answer = options.answer ?? (() => reply({ code: 200, msg: '', message: '', data: null }))
    // Adopts a promise returned by `answer`, so a rejected one becomes a failed fetch.
    return Promise.resolve(answer())
  })
  const deps: ClientDeps = {
    baseUrl: BASE,
    fetch: fetchFake as unknown as typeof fetch,
    storage: {
      // Keeps the storage contract that a missing key reads as an empty string, never undefined.
      get: (key) => (store.has(key) ? store.get(key) : ''),
      remove: vi.fn((key: string) => void store.delete(key)),
    },
    hideLoading: vi.fn(),
    openLogin: vi.fn(),
    resetSession: vi.fn(),
    timeoutMs: options.timeoutMs,
  }
  // Replaces the dependencies of the previous test, so its spies and store no longer receive
  // calls.
  installClient(deps)
  return { deps, store, sent, fetchFake }
}

// Fake timers are switched on inside single tests; without this they would stay on for the tests
// that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('requests', () => {
  it('sends the stored token and X-Requested-With on every kind of request', async () => {
    const { sent } = setup({ token: 'tok-1' })
    await get('/a')
    await post('/b', { x: 1 })
    await upload('/c', new Blob(['x']))
    expect(sent.map((s) => s.headers.token)).toEqual(['tok-1', 'tok-1', 'tok-1'])
    expect(sent.every((s) => s.headers['X-Requested-With'] === 'XMLHttpRequest')).toBe(true)
  })

  it.each([
    ['no token stored', undefined],
    ['a non-text token', 12],
  ])('sends an empty token header with %s', async (_label, token) => {
    const { sent } = setup({ token })
    await post('/uUser/myInfo')
    // Asks for the property itself, because the header has to be present and empty rather than
    // left out. The number 12 fails the client's `typeof` check and is not turned into text.
    expect(sent[0].headers).toHaveProperty('token', '')
  })

  it('reads the token for every request, so signing in takes effect at once', async () => {
    const { sent, store } = setup()
    await get('/a')
    // Changes the store behind the client's back without reinstalling, so a token remembered from
    // the first request would show up as a second empty string.
    store.set('token', 'fresh')
    await get('/a')
    expect(sent.map((s) => s.headers.token)).toEqual(['', 'fresh'])
  })

  it('posts a JSON body with its content type, and nothing at all without one', async () => {
    const { sent } = setup()
    await post('/with', { phone: '13812345678', smsType: 2 })
    await post('/without')
    expect(sent[0]).toMatchObject({ url: `${BASE}/with`, method: 'POST' })
    expect(sent[0].headers['Content-Type']).toBe('application/json')
    expect(JSON.parse(String(sent[0].body))).toEqual({ phone: '13812345678', smsType: 2 })
    expect(sent[1].body).toBeUndefined()
    // Lower-cases the names first, so the header is caught in any spelling.
    expect(Object.keys(sent[1].headers).map((k) => k.toLowerCase())).not.toContain('content-type')
  })

  it('appends query members in order, percent-encoded, skipping undefined ones', async () => {
    const { sent } = setup()
    await get('/q', { b: 'x&y=z', a: 1, skip: undefined, empty: null })
    await get('/q?fixed=1', { more: '中' })
    // Traces each rule of the query builder: `&` and `=` inside a value become `%26` and `%3D`,
    // `skip` vanishes because it is undefined, and null leaves `empty=` with nothing after it.
    expect(sent[0]).toMatchObject({ url: `${BASE}/q?b=x%26y%3Dz&a=1&empty=`, method: 'GET', body: undefined })
    // The path already holds a `?`, so the next pair is joined with `&`.
    expect(sent[1].url).toBe(`${BASE}/q?fixed=1&more=%E4%B8%AD`)
  })

  it('uploads one file as the multipart field "file" without forcing a content type', async () => {
    const { sent } = setup({ token: 'tok-2' })
    const file = new File(['png-bytes'], 'IMG_0001.png', { type: 'image/png' })
    await upload('/uUser/uploadFile', file, 'card.png')
    const form = sent[0].body as FormData
    expect(sent[0]).toMatchObject({ url: `${BASE}/uUser/uploadFile`, method: 'POST' })
    // `fetch` derives the multipart type from the form, including its boundary. A type set by hand
    // would lack the boundary and the server could not split the parts.
    expect(sent[0].headers['Content-Type']).toBeUndefined()
    expect([...form.keys()]).toEqual(['file'])
    const sentFile = form.get('file') as File
    // The third argument wins over the file's own name, `IMG_0001.png`.
    expect(sentFile.name).toBe('card.png')
    expect(await sentFile.text()).toBe('png-bytes')
  })
})

describe('replies', () => {
  it('resolves a code 200 envelope even without data, and hides the loading indicator', async () => {
    const { deps } = setup({ answer: () => reply({ code: 200, msg: 'ok', message: '' }) })
    // The reply has no `data` member at all; the client looks only at `code` and passes the
    // envelope on unchanged.
    await expect(post('/x')).resolves.toEqual({ code: 200, msg: 'ok', message: '' })
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(deps.storage.remove).not.toHaveBeenCalled()
  })

  it('rejects any other code with the whole reply and leaves storage alone', async () => {
    const envelope = { code: 400, msg: '', message: '请先进行实名认证', data: null }
    const { deps } = setup({ token: 't', answer: () => reply(envelope) })
    // Turns the rejection into a value, so several checks can look at the same error. Had the call
    // resolved, `err` would be an envelope and the next check would fail.
    const err = await post('/uTask/release', {}).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiFailure)
    // Two different numbers: the HTTP status is 200, while the envelope inside carries code 400.
    expect(err).toMatchObject({ status: 200, data: envelope })
    expect((err as ApiFailure).headers['x-trace']).toBe('t1')
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(deps.storage.remove).not.toHaveBeenCalled()
    // `msg` is empty here, so the text falls through to `message` and both helpers agree.
    expect(failureText(err)).toBe('请先进行实名认证')
    expect(failureMessage(err)).toBe('请先进行实名认证')
  })

  it('on "身份过期，重新登录" clears the stored session and the session store, and opens nothing', async () => {
    vi.useFakeTimers()
    const { deps, store } = setup({
      token: 't',
      answer: () => reply({ code: 2001, msg: '身份过期，重新登录', message: '' }),
    })
    await expect(post('/uUser/myInfo')).rejects.toMatchObject({ data: { code: 2001 } })
    // All three session keys are gone, the two seeded ones included.
    expect([...store.keys()]).toEqual([])
    expect(deps.storage.remove).toHaveBeenCalledWith('userInfo')
    expect(deps.resetSession).toHaveBeenCalledTimes(1)
    // Runs well past the 500 ms login delay, to show that no timer was started in this case.
    await vi.advanceTimersByTimeAsync(2000)
    expect(deps.openLogin).not.toHaveBeenCalled()
  })

  it('on "请重新登录" clears the stored session, keeps the store, and opens login 500 ms later', async () => {
    vi.useFakeTimers()
    const { deps, store } = setup({
      token: 't',
      answer: () => reply({ code: 2001, msg: '请重新登录', message: '' }),
    })
    // The client starts the login timer before it throws, so the timer already exists once this
    // rejection is seen.
    await expect(post('/uTask/receiveTask', { taskId: 1 })).rejects.toBeInstanceOf(ApiFailure)
    expect([...store.keys()]).toEqual([])
    expect(deps.resetSession).not.toHaveBeenCalled()
    // One millisecond short of the delay nothing may happen; the single step after it reaches 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(deps.openLogin).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.openLogin).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['code 2001 with another text', { code: 2001, msg: '登录失败', message: '' }],
    ['code 2001 with the text in message', { code: 2001, msg: '', message: '请重新登录' }],
    ['the text with another code', { code: 500, msg: '身份过期，重新登录', message: '' }],
    ['code 201', { code: 201, msg: '', message: '' }],
    ['code "200" as text', { code: '200', msg: '', message: '' }],
  ])('treats %s as an ordinary failure', async (_label, envelope) => {
    // Each row misses the session rules by one detail: the code, the exact text, the member
    // holding the text, or the type of the code. The text `'200'` also fails, since codes are
    // compared strictly.
    vi.useFakeTimers()
    const { deps, store } = setup({ token: 't', answer: () => reply(envelope) })
    await expect(post('/x')).rejects.toMatchObject({ data: envelope })
    // Twice the login delay, so a wrongly scheduled login would have opened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.get('token')).toBe('t')
    expect(deps.storage.remove).not.toHaveBeenCalled()
    expect(deps.resetSession).not.toHaveBeenCalled()
    expect(deps.openLogin).not.toHaveBeenCalled()
  })

  it.each([
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['the status is 5xx', () => reply({ code: 200, msg: '', message: '' }, 502), 'status'],
    ['the status is 3xx', () => reply({ code: 200, msg: '', message: '' }, 300), 'status'],
    ['the body is not JSON', () => new Response('<html>gateway</html>', { status: 200 }), 'body'],
    ['the body is not an envelope', () => reply('[1,2]'), 'body'],
  ] as const)(
    'rejects with a transport failure and hides loading when %s',
    async (_label, answer, reason) => {
      const { deps } = setup({ token: 't', answer })
      // Both status rows carry a valid code 200 envelope, so only the HTTP status can cause their
      // failure. The `[1,2]` row parses as JSON but is refused for being an array.
      const err = await post('/x').catch((e: unknown) => e)
      expect(err).toBeInstanceOf(TransportError)
      expect(err).toMatchObject({ reason })
      // Exactly once: the failure path hides the indicator and then throws, so the later call for
      // received replies is not reached.
      expect(deps.hideLoading).toHaveBeenCalledTimes(1)
      expect(deps.storage.remove).not.toHaveBeenCalled()
      // A transport error has no `data` member, so there is no envelope to take a text from.
      expect(failureText(err)).toBe('')
      expect(failureMessage(err)).toBe('')
    },
  )

  it('gives up after the time-out, aborting the request and hiding loading', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const { deps, fetchFake } = setup()
    // Changes the spy that is already installed, so no second `setup` is needed. The promise
    // settles only through the abort signal, as a hanging server would behave.
    fetchFake.mockImplementation((_input, init) => {
      signal = init?.signal ?? undefined
      return new Promise<Response>((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    })
    // The catch is attached before time moves, so the rejection is handled when it comes.
    const pending = upload('/uUser/uploadFile', new Blob(['x'])).catch((e: unknown) => e)
    // No time-out was configured, so the default of 60000 ms applies: 59999 leaves the request
    // running, and one more aborts it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(deps.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The fake rejects with an `AbortError`, yet the reason is `timeout`, because the client
    // checks its own signal before it looks at the error.
    expect(await pending).toMatchObject({ reason: 'timeout' })
    expect(signal?.aborted).toBe(true)
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('honours a configured time-out', async () => {
    vi.useFakeTimers()
    const { fetchFake } = setup({ timeoutMs: 1000 })
    fetchFake.mockImplementation(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const pending = get('/slow').catch((e: unknown) => e)
    // With 1000 configured, the abort comes here instead of at the 60000 default.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await pending).toMatchObject({ reason: 'timeout' })
  })
})

describe('failureText', () => {
  beforeEach(() => setup())

  it.each([
    ['msg first', { msg: '任务已被领取', message: '请先进行实名认证' }, '任务已被领取'],
    ['message when msg is empty', { msg: '', message: '用户未登录' }, '用户未登录'],
    ['empty when neither is set', { code: 400 }, ''],
    ['empty for non-text members', { msg: 3, message: null }, ''],
  ])('uses %s', (_label, data, text) => {
    // A plain object is enough, because the helper looks for a `data` object and not for the
    // `ApiFailure` class.
    expect(failureText({ status: 200, headers: {}, data })).toBe(text)
  })

  // The first three are turned away before the search for `data`, which matters because `in`
  // throws on a primitive such as `'boom'`; the Error is an object but has no such member.
  it.each([undefined, null, 'boom', new Error('x')])('is empty for %s', (value) => {
    expect(failureText(value)).toBe('')
  })
})
