import { afterEach, describe, expect, it, vi } from 'vitest'
import { installClient, upload } from '@/api/client'
import { MAX_SIDE, fetchWithProgress, jpegName, pickImage, planImage } from './media'

const MB = 1024 * 1024

describe('planImage', () => {
  // Columns after the name are type, bytes, width, height and the expected plan. Shrinking scales
  // both sides by 1600 / longest side: for 4032 x 3024 that is 0.397, giving 1600 x 1200. The 3 MB
  // PNG is within the side limit, so it is its weight alone that gets it re-encoded, at unchanged
  // dimensions. For the WebP, 10 * 1600 / 1700 = 9.4 rounds to 9.
  it.each([
    ['a small PNG stays', 'image/png', 0.2 * MB, 800, 600, { keep: true }],
    ['a GIF stays, whatever its size', 'image/gif', 8 * MB, 4000, 3000, { keep: true }],
    ['a large PNG is shrunk', 'image/png', 0.5 * MB, 3200, 1600, { keep: false, width: 1600, height: 800 }],
    ['a heavy PNG is re-encoded', 'image/png', 3 * MB, 1200, 900, { keep: false, width: 1200, height: 900 }],
    [
      'a camera photo is shrunk',
      'image/jpeg',
      5 * MB,
      4032,
      3024,
      { keep: false, width: 1600, height: 1200 },
    ],
    [
      'a portrait photo by its height',
      'image/jpeg',
      4 * MB,
      3024,
      4032,
      { keep: false, width: 1200, height: 1600 },
    ],
    // drawn again even when small: that drops the camera's location data
    [
      'a small JPEG is drawn again',
      'image/jpeg',
      0.1 * MB,
      640,
      480,
      { keep: false, width: 640, height: 480 },
    ],
    ['a WebP is drawn again', 'image/webp', 0.1 * MB, 1700, 10, { keep: false, width: 1600, height: 9 }],
  ])('%s', (_case, type, bytes, width, height, plan) => {
    expect(planImage(type, bytes, width, height)).toEqual(plan)
  })

  it('never makes a side longer than the limit or shorter than a pixel', () => {
    // The short side would come to 3 * 1600 / 20000 = 0.24 and round to 0, a canvas without any
    // pixels; the lower bound lifts it to 1.
    const plan = planImage('image/jpeg', MB, 20000, 3)
    expect(plan).toEqual({ keep: false, width: MAX_SIDE, height: 1 })
  })
})

// Only the last extension is replaced, so inner dots survive. A name that is nothing but an
// extension leaves an empty base, which becomes "photo".
it.each([
  ['IMG_0001.HEIC', 'IMG_0001.jpg'],
  ['card.front.png', 'card.front.jpg'],
  ['photo', 'photo.jpg'],
  ['.png', 'photo.jpg'],
])('the re-encoded %j is named %j', (name, renamed) => {
  expect(jpegName(name)).toBe(renamed)
})

describe('pickImage', () => {
  // Queries the document afresh on each call, so it also shows whether pickImage has removed its
  // input again.
  const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type=file]')]

  afterEach(() => document.body.replaceChildren())

  it.each([
    ['album', null],
    ['camera', 'environment'],
  ] as const)('from the %s: an image-only input, capture %j', async (source, capture) => {
    const picked = pickImage({ source })
    // The input is there without awaiting anything, since pickImage appends it and adds its
    // listeners before it returns.
    const [input] = inputs()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    // Script can't fill a file input with a plain array through `files`, so an own property on the
    // element hides the built-in one.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    await expect(picked).resolves.toBe(file)
    expect(inputs()).toHaveLength(0)
  })

  it('resolves with null when the user cancels', async () => {
    const picked = pickImage({ source: 'album' })
    inputs()[0].dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toBeNull()
    expect(inputs()).toHaveLength(0)
  })

  it('a new pick replaces one the browser left open', () => {
    // The first promise stays unsettled, as its input is removed without a change or cancel event;
    // hence `void` rather than an await.
    void pickImage({ source: 'album' })
    void pickImage({ source: 'camera' })
    expect(inputs().map((input) => input.dataset.imageSource)).toEqual(['camera'])
  })
})

/**
 * Stands in for XMLHttpRequest with just the parts fetchWithProgress uses. It records what it is
 * given and sends nothing; a test then plays the server by calling progress, answer or fail, which
 * run the listeners synchronously.
 */
class FakeXhr {
  /**
   * The transport creates its request internally, so this is how a test gets hold of the latest
   * one.
   */
  static last: FakeXhr
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown
  status = 0
  statusText = ''
  responseText = ''
  aborted = false
  /**
   * One listener per event name; a second one for the same name would replace the first. That
   * suffices because fetchWithProgress adds a single listener for each.
   */
  private listeners = new Map<string, (event?: unknown) => void>()
  /**
   * Upload progress is listened for on this separate object, as in the real API. Listeners on the
   * request itself would tell of the download.
   */
  upload = {
    listeners: new Map<string, (event: unknown) => void>(),
    addEventListener(name: string, cb: (event: unknown) => void) {
      this.listeners.set(name, cb)
    },
  }
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(key: string, value: string) {
    this.headers[key] = value
  }
  addEventListener(name: string, cb: (event?: unknown) => void) {
    this.listeners.set(name, cb)
  }
  send(body: unknown) {
    this.body = body
  }
  abort() {
    this.aborted = true
    // Like the browser, answers an abort with an event; that event is what makes the transport
    // reject.
    this.listeners.get('abort')?.()
  }
  getAllResponseHeaders() {
    // Raw header text with CRLF line ends and a trailing one, which parseHeaders has to split and
    // trim.
    return 'content-type: application/json\r\nx-trace: t1\r\n'
  }
  progress(loaded: number, total: number) {
    this.upload.listeners.get('progress')?.({ lengthComputable: true, loaded, total })
  }
  answer(status: number, text: string) {
    // Status and text must be in place before the load listener runs, because it builds the
    // Response from them at once.
    this.status = status
    this.responseText = text
    this.listeners.get('load')?.()
  }
  fail() {
    this.listeners.get('error')?.()
  }
}

describe('fetchWithProgress', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('sends the request, reports the share sent and answers like fetch', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const seen: number[] = []
    const body = new FormData()
    const reply = fetchWithProgress('/app/up', { method: 'POST', headers: { token: 't' }, body }, (f) =>
      seen.push(f),
    )
    // Available straight after the call: a promise's executor runs synchronously, so the request
    // has already been opened and sent.
    const xhr = FakeXhr.last
    expect([xhr.method, xhr.url, xhr.headers, xhr.body]).toEqual(['POST', '/app/up', { token: 't' }, body])
    xhr.progress(25, 100)
    xhr.progress(100, 100)
    xhr.answer(200, '{"code":200}')
    const response = await reply
    expect(seen).toEqual([0.25, 1])
    expect(response.status).toBe(200)
    expect(response.headers.get('x-trace')).toBe('t1')
    await expect(response.json()).resolves.toEqual({ code: 200 })
  })

  it('rejects on a network failure and aborts with its signal', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const failed = fetchWithProgress('/a', { method: 'POST' }, () => undefined)
    FakeXhr.last.fail()
    await expect(failed).rejects.toThrow('network error')
    // The abort travels from the signal to xhr.abort(), whose event rejects the promise with an
    // AbortError, the same name fetch uses.
    const controller = new AbortController()
    const aborted = fetchWithProgress('/b', { method: 'POST', signal: controller.signal }, () => undefined)
    controller.abort()
    await expect(aborted).rejects.toMatchObject({ name: 'AbortError' })
    expect(FakeXhr.last.aborted).toBe(true)
  })
})

describe('uploads through the API client', () => {
  // Builds a new Response for each call, since a body can be read only once.
  const envelope = () =>
    new Response(JSON.stringify({ code: 200, msg: '', message: '', data: { fileUrl: '/f' } }), {
      status: 200,
    })

  function install() {
    const deps = {
      baseUrl: '/app',
      fetch: vi.fn(async () => envelope()),
      fetchWithProgress: vi.fn(async (_url: string, _init: RequestInit, onProgress: (f: number) => void) => {
        // Reports once, halfway, so a test can tell that the caller's handler was passed all the
        // way down.
        onProgress(0.5)
        return envelope()
      }),
      storage: { get: (key: string) => (key === 'token' ? 'tok' : ''), remove: vi.fn() },
      hideLoading: vi.fn(),
      openLogin: vi.fn(),
      resetSession: vi.fn(),
    }
    // The client keeps what it is given here, so each test installs new mocks and counts calls
    // from zero. The cast is there because only part of the dependencies is supplied.
    installClient(deps as never)
    return deps
  }

  it('an upload asking for progress goes through the progress transport with the session headers', async () => {
    const deps = install()
    const seen: number[] = []
    const reply = await upload('/uUser/uploadFile', new Blob(['x']), 'a.jpg', (f) => seen.push(f))
    expect(reply.data).toEqual({ fileUrl: '/f' })
    expect(seen).toEqual([0.5])
    expect(deps.fetch).not.toHaveBeenCalled()
    const [url, init] = deps.fetchWithProgress.mock.calls[0]
    expect(url).toBe('/app/uUser/uploadFile')
    // The token comes from the fake storage, which shows that the progress route adds the session
    // headers too.
    expect(init.headers).toMatchObject({ token: 'tok', 'X-Requested-With': 'XMLHttpRequest' })
    expect((init.body as FormData).get('file')).toBeInstanceOf(Blob)
    expect(deps.hideLoading).toHaveBeenCalledOnce()
  })

  it('an upload without a progress handler uses plain fetch', async () => {
    const deps = install()
    await upload('/uUser/uploadFile', new Blob(['x']))
    expect(deps.fetch).toHaveBeenCalledOnce()
    expect(deps.fetchWithProgress).not.toHaveBeenCalled()
  })
})
