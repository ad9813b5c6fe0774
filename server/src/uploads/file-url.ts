import { createHmac, timingSafeEqual } from 'node:crypto'
import { isStorageKey } from './upload-store'

/** The path under which uploaded files are served; an address is `/files/<key>?e=<expiry>&s=<signature>`. */
export const filesPath = '/files'

function signature(secret: Buffer, key: string, expiresAtSeconds: number): Buffer {
  return createHmac('sha256', secret).update(`${key}:${expiresAtSeconds}`, 'utf8').digest()
}

/**
 * The address of a stored file, valid until `expiresAt` (ms): the key, the expiry in seconds since the epoch
 * and an HMAC-SHA256 over both. Relative to the server's origin; `base` makes it absolute.
 */
export function signedFileUrl(secret: Buffer, key: string, expiresAt: number, base = ''): string {
  const e = Math.ceil(expiresAt / 1000)
  const s = signature(secret, key, e).toString('base64url')
  return `${base.replace(/\/+$/, '')}${filesPath}/${key}?e=${e}&s=${s}`
}

export type FileUrlCheck = { ok: true; expiresAt: number } | { ok: false; reason: 'bad' | 'expired' }

/** Checks the expiry and signature of a request for `/files/<key>`; `now` in ms. */
export function checkFileUrl(
  secret: Buffer,
  key: string,
  query: { e?: unknown; s?: unknown },
  now: number,
): FileUrlCheck {
  const { e, s } = query
  // Only the spelling `signedFileUrl` writes: no leading zeros, unpadded base64url, nothing after it. A
  // decoder would also take other texts for the same bytes (padding, `+/`, junk it skips).
  if (!isStorageKey(key) || typeof e !== 'string' || typeof s !== 'string' || !/^[1-9]\d{0,11}$/.test(e)) {
    return { ok: false, reason: 'bad' }
  }
  const expected = Buffer.from(signature(secret, key, Number(e)).toString('base64url'), 'utf8')
  const given = Buffer.from(s, 'utf8')
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'bad' }
  const expiresAt = Number(e) * 1000
  if (expiresAt <= now) return { ok: false, reason: 'expired' }
  return { ok: true, expiresAt }
}

/**
 * The storage key a file address names, or null when the text is no address of an uploaded file. Takes the
 * relative form and absolute ones on any host; the signature is not needed here, as whoever hands an address
 * back is checked against the file's owner instead.
 */
export function storageKeyOf(fileUrl: string): string | null {
  let path: string
  try {
    path = new URL(fileUrl.trim(), 'http://relative.invalid').pathname
  } catch {
    return null
  }
  const match = new RegExp(`^${filesPath}/([0-9a-f]{32})$`).exec(path)
  return match ? match[1] : null
}
