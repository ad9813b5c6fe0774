import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { passwordMaxLength, passwordMinLength } from '@quendle/contract'
import { badInput } from '../refusal'

/**
 * Login passwords are kept as scrypt hashes with a random salt per password, in the form
 * `scrypt$N$r$p$salt$hash` (salt and hash base64), so the cost can be raised later without breaking the
 * hashes already stored: each is checked with the parameters it was made with.
 */
const cost = { N: 2 ** 15, r: 8, p: 1 }
const saltBytes = 16
const keyBytes = 32
/** scrypt needs 128 · N · r bytes; leave room above that. */
const maxmem = 64 * 1024 * 1024

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, keyBytes, { ...options, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** Refuses a password that is too short or too long (counted in characters, as the user sees them). */
export function checkPasswordRule(password: string, field = '密码'): void {
  const length = [...password].length
  if (length === 0) throw badInput(`${field}不能为空`)
  if (length < passwordMinLength) throw badInput(`${field}至少${passwordMinLength}位`)
  if (length > passwordMaxLength) throw badInput(`${field}不能超过${passwordMaxLength}位`)
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(saltBytes)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Whether `password` is the one `stored` was made from; compared in constant time. */
export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !keyText) return false
  const expected = Buffer.from(keyText, 'base64')
  const key = await derive(password, Buffer.from(saltText, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

let dummy: Promise<string> | undefined

/**
 * Spends the time of one comparison when there is no stored password to compare with, so a wrong number
 * and a wrong password take equally long.
 */
export async function comparePretend(password: string): Promise<false> {
  dummy ??= hashPassword(randomBytes(12).toString('base64'))
  await passwordMatches(password, await dummy)
  return false
}
