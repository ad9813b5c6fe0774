// Pictures from the phone: picking one image from the album or the camera, shrinking large photos before they
// are sent, and a fetch-like transport that reports upload progress. The only module that touches file inputs,
// canvas and XMLHttpRequest.

export type ImageSource = 'album' | 'camera'

export interface PickImageOptions {
  source: ImageSource
}

/** Longest side of a photo after preparing it, in pixels. */
export const MAX_SIDE = 1600
/** JPEG quality of a re-encoded photo. */
export const JPEG_QUALITY = 0.85
/** PNG pictures up to this size and within MAX_SIDE are sent as they are. */
export const SMALL_PNG_BYTES = 1.5 * 1024 * 1024

let pending: HTMLInputElement | null = null

function discard(input: HTMLInputElement): void {
  input.remove()
  if (pending === input) pending = null
}

/**
 * Asks the user for one image: the album only, or the camera only. Resolves with the picked file, or null when
 * the user cancels. A pick left open by the browser (no "cancel" event) is replaced by the next one.
 */
export function pickImage({ source }: PickImageOptions): Promise<File | null> {
  if (pending) discard(pending)
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  if (source === 'camera') input.setAttribute('capture', 'environment')
  input.dataset.imageSource = source
  input.style.display = 'none'
  document.body.append(input)
  pending = input
  return new Promise((resolve) => {
    input.addEventListener('change', () => {
      const file = input.files?.[0] ?? null
      discard(input)
      resolve(file)
    })
    input.addEventListener('cancel', () => {
      discard(input)
      resolve(null)
    })
    input.click()
  })
}

export type ImagePlan = { keep: true } | { keep: false; width: number; height: number }

/**
 * What preparing does with a picture of this type, size and dimensions: GIFs and small PNGs stay as they are;
 * everything else is drawn again (which also drops the camera's location data), shrunk to MAX_SIDE.
 */
export function planImage(type: string, bytes: number, width: number, height: number): ImagePlan {
  const longest = Math.max(width, height)
  if (type === 'image/gif') return { keep: true }
  if (type === 'image/png' && bytes <= SMALL_PNG_BYTES && longest <= MAX_SIDE) return { keep: true }
  const scale = longest > MAX_SIDE ? MAX_SIDE / longest : 1
  return {
    keep: false,
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

/** The file name of a re-encoded picture: the same name ending in ".jpg". */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return `${base || 'photo'}.jpg`
}

async function decode(file: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    return createImageBitmap(file, { imageOrientation: 'from-image' })
  }
  const url = URL.createObjectURL(file)
  try {
    const image = new Image()
    image.src = url
    await image.decode()
    return image
  } finally {
    URL.revokeObjectURL(url)
  }
}

function sizeOf(image: ImageBitmap | HTMLImageElement): { width: number; height: number } {
  return 'naturalWidth' in image
    ? { width: image.naturalWidth, height: image.naturalHeight }
    : { width: image.width, height: image.height }
}

/**
 * Makes a picked picture ready to send: large photos are shrunk and re-encoded as JPEG. A picture the browser
 * cannot decode is sent as it is (the server tells whether it takes it).
 */
export async function prepareImage(file: File): Promise<File> {
  let image: ImageBitmap | HTMLImageElement
  try {
    image = await decode(file)
  } catch {
    return file
  }
  try {
    const { width, height } = sizeOf(image)
    const plan = planImage(file.type, file.size, width, height)
    if (plan.keep) return file
    const canvas = document.createElement('canvas')
    canvas.width = plan.width
    canvas.height = plan.height
    const context = canvas.getContext('2d')
    if (!context) return file
    // transparent parts of a PNG turn white rather than black
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, plan.width, plan.height)
    context.drawImage(image, 0, 0, plan.width, plan.height)
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    )
    if (!blob) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } finally {
    if ('close' in image) image.close()
  }
}

/** Share of the request body sent so far, 0 to 1. */
export type ProgressHandler = (fraction: number) => void

function parseHeaders(raw: string): Headers {
  const headers = new Headers()
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':')
    if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim())
  }
  return headers
}

/**
 * A fetch for requests whose sending the user watches: the same request and reply as fetch, over
 * XMLHttpRequest, which reports how much of the body has gone out.
 */
export function fetchWithProgress(
  url: string,
  init: RequestInit,
  onProgress: ProgressHandler,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const signal = init.signal
    const abort = () => xhr.abort()
    xhr.open(init.method ?? 'GET', url)
    for (const [key, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      xhr.setRequestHeader(key, value)
    }
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total))
    })
    xhr.addEventListener('load', () => {
      signal?.removeEventListener('abort', abort)
      resolve(
        new Response(xhr.status === 204 ? null : xhr.responseText, {
          status: xhr.status,
          statusText: xhr.statusText,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
        }),
      )
    })
    const fail = (reason: string) => () => {
      signal?.removeEventListener('abort', abort)
      reject(new DOMException(reason, reason === 'aborted' ? 'AbortError' : 'NetworkError'))
    }
    xhr.addEventListener('error', fail('network error'))
    xhr.addEventListener('abort', fail('aborted'))
    xhr.addEventListener('timeout', fail('timed out'))
    if (signal?.aborted) {
      reject(new DOMException('aborted', 'AbortError'))
      return
    }
    signal?.addEventListener('abort', abort)
    xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null)
  })
}
