import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { Code, isValidPhone, Texts, type SmsLoginReply } from '@quendle/contract'
import type { Db } from '../db/database'
import { inTransaction } from '../db/transaction'
import type { AppDeps } from '../deps'
import { startOfChinaDay } from '../kit/china-time'
import { badInput, Refusal, tooMany } from '../refusal'
import { startSession } from '../sessions/session.service'
import { toUserRecord } from '../users/user.record'
import { findOrCreateUserByPhone } from '../users/user.repository'
import { issueCoupon } from '../wallet/coupon.service'
import { clientKey } from './client-address'
import {
  addWrongTry,
  countCodesSince,
  deleteCode,
  latestCode,
  markCodeUsed,
  recentFailures,
  recordFailure,
  replaceCode,
} from './sms-code.repository'

const minute = 60_000
const hour = 60 * minute
const day = 24 * hour

/**
 * Four digits are about 13 bits, so the guess budget is kept small. A code lives 5 minutes and takes 5 wrong
 * tries; sending is throttled to one a minute and 10 a day per number, 30 a day per address. Wrong tries are
 * counted over a sliding 24 hours per number, per address and per address on a number; an address is an IPv4
 * address or the /64 of an IPv6 one.
 *
 * - An address with 30 wrong tries (on any numbers) may not try or ask for a code at all.
 * - A number with 15 wrong tries is locked, but only against the addresses that guessed: while it is locked,
 *   an address with 3 or more wrong tries on it may not try or ask for a code for it, and any other address
 *   may try only a code it asked for itself. So the owner, who asks for a fresh code on the phone and types
 *   it there, still signs in; whoever guessed from elsewhere can neither spend nor guess the owner's code.
 *
 * What that leaves an attacker against one number, on as many addresses as it likes: the lock comes after 15
 * wrong tries, which take at least 3 codes; after it every wrong try needs a code its own address asked for,
 * and each address stops after 3, so each of the at most 8 codes left in that China day (the one open at the
 * lock and 7 more) yields at most 3. That is at most 15 + 8 × 3 = 39 wrong tries in the first day (a 0.39 %
 * chance of a hit) and 10 × 3 = 30 in each further day the lock holds (0.3 %).
 */
export const smsRules = {
  codeLifetimeMs: 5 * minute,
  resendIntervalMs: minute,
  sendsPerNumberPerDay: 10,
  sendsPerAddressPerDay: 30,
  wrongTriesPerCode: 5,
  wrongTriesPerNumber: 15,
  wrongTriesPerAddressOnLockedNumber: 3,
  wrongTriesPerAddress: 30,
  wrongTriesWindowMs: day,
} as const

/** What sign-in needs beyond the shared services: the key of the stored code hashes (SMS_CODE_SECRET). */
export interface SignInDeps extends AppDeps {
  smsCodeSecret: Buffer
}

/** The stored form of a code: keyed, so that reading the database does not give the codes away. */
export function hashCode(secret: Buffer, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`, 'utf8').digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

export function checkPhone(phone: string): void {
  if (phone.trim() === '') throw badInput('手机号码不能为空')
  if (!isValidPhone(phone)) throw badInput('手机号码格式不正确')
}

function waitText(ms: number): string {
  if (ms >= hour) return `${Math.ceil(ms / hour)}小时`
  return `${Math.max(1, Math.ceil(ms / minute))}分钟`
}

/**
 * When the newest `limit` wrong tries of `by` in the window stop being `limit`: the oldest of them leaves the
 * window then. Undefined while there are fewer.
 */
async function limitOpensAt(
  db: Db,
  by: { phone?: string; clientKey?: string },
  limit: number,
  now: number,
): Promise<number | undefined> {
  const { wrongTriesWindowMs } = smsRules
  const failures = await recentFailures(db, by, now - wrongTriesWindowMs, limit)
  return failures.length < limit ? undefined : failures[limit - 1] + wrongTriesWindowMs
}

type GuessGate = { refusal: Refusal } | { refusal?: undefined; numberLocked: boolean }

/**
 * Whether the address may try a code or a password of the number, or ask for a code, now; and whether the
 * number is locked. Wrong passwords count in the same windows as wrong codes.
 */
export async function guessGate(db: Db, phone: string, key: string, now: number): Promise<GuessGate> {
  const addressOpensAt = await limitOpensAt(db, { clientKey: key }, smsRules.wrongTriesPerAddress, now)
  if (addressOpensAt !== undefined) {
    return { refusal: tooMany(`当前网络尝试次数过多，请${waitText(addressOpensAt - now)}后再试`) }
  }
  const numberOpensAt = await limitOpensAt(db, { phone }, smsRules.wrongTriesPerNumber, now)
  if (numberOpensAt === undefined) return { numberLocked: false }
  const { wrongTriesPerAddressOnLockedNumber: allowance } = smsRules
  const ownOpensAt = await limitOpensAt(db, { phone, clientKey: key }, allowance, now)
  if (ownOpensAt === undefined) return { numberLocked: true }
  // Open again once the number is no longer locked or this address no longer has its three, whichever is first.
  const opensAt = Math.min(numberOpensAt, ownOpensAt)
  return { refusal: tooMany(`尝试次数过多，请${waitText(opensAt - now)}后再试`) }
}
export interface SendCodeInput {
  phone: string
  /** The client's address as the server sees it. */
  clientIp: string
}

/** Sends a fresh sign-in code to the number; the earlier codes of the number stop working. */
export async function sendSignInCode(
  { db, sender, now, smsCodeSecret }: SignInDeps,
  { phone, clientIp }: SendCodeInput,
): Promise<void> {
  checkPhone(phone)
  const key = clientKey(clientIp)
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  const at = now()

  const codeId = await inTransaction(db, async (tx) => {
    const gate = await guessGate(tx, phone, key, at)
    if (gate.refusal) throw gate.refusal
    const today = startOfChinaDay(at)
    if ((await countCodesSince(tx, { phone }, today)) >= smsRules.sendsPerNumberPerDay) {
      throw tooMany('该手机号今日获取验证码次数已达上限，请明天再试')
    }
    if ((await countCodesSince(tx, { clientIp: key }, today)) >= smsRules.sendsPerAddressPerDay) {
      throw tooMany('当前网络今日获取验证码次数过多，请明天再试')
    }
    const last = await latestCode(tx, phone)
    const waitMs = last ? last.created_at + smsRules.resendIntervalMs - at : 0
    if (waitMs > 0) throw tooMany(`请${Math.ceil(waitMs / 1000)}秒后再试`)
    return replaceCode(tx, {
      phone,
      codeHash: hashCode(smsCodeSecret, phone, code),
      createdAt: at,
      expiresAt: at + smsRules.codeLifetimeMs,
      clientIp: key,
    })
  })

  try {
    await sender.send({
      phone,
      code,
      text: `【Quendle助手】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
    })
  } catch (error) {
    // Not delivered: forget the code so that the number may ask again at once.
    await deleteCode(db, codeId)
    throw new Refusal(Code.serverError, '验证码发送失败，请稍后再试', '', { cause: error })
  }
}

export interface SignInInput {
  phone: string
  verifyCode: string
  /** The client's address as the server sees it. */
  clientIp: string
}

/** The format checks of a typed code, before anything is looked up. */
export function checkCodeFormat(verifyCode: string): void {
  if (verifyCode.trim() === '') throw badInput('验证码不能为空')
  if (!/^\d{4}$/.test(verifyCode)) throw badInput('请输入4位数字验证码')
}

export interface CodeTry {
  phone: string
  verifyCode: string
  /** the client's address as counted (`clientKey`) */
  key: string
  at: number
}

/**
 * Checks a typed code against the number's latest code and uses it up when it matches; null then, else the
 * refusal to answer. A wrong code counts against the code, the number and the address, so the caller's
 * transaction must commit whatever this answers.
 */
export async function useCode(tx: Db, smsCodeSecret: Buffer, attempt: CodeTry): Promise<Refusal | null> {
  const { phone, verifyCode, key, at } = attempt
  const gate = await guessGate(tx, phone, key, at)
  if (gate.refusal) return gate.refusal
  const code = await latestCode(tx, phone)
  if (!code) return badInput('请先获取验证码')
  if (code.used_at !== null) return badInput('验证码已失效，请重新获取')
  if (code.tries >= smsRules.wrongTriesPerCode) return badInput('验证码错误次数过多，请重新获取')
  if (code.expires_at <= at) return badInput('验证码已过期，请重新获取')
  // A locked number's code is compared only on the network that asked for it: a guess from anywhere else
  // neither spends the owner's code nor learns anything about it.
  if (gate.numberLocked && code.client_ip !== key) {
    return tooMany('该手机号尝试次数过多，请在当前网络重新获取验证码')
  }

  if (!sameHash(code.code_hash, hashCode(smsCodeSecret, phone, verifyCode))) {
    const tries = await addWrongTry(tx, code.id)
    await recordFailure(tx, { phone, clientKey: key, at })
    const gateNow = await guessGate(tx, phone, key, at)
    if (gateNow.refusal) return gateNow.refusal
    if (tries >= smsRules.wrongTriesPerCode) return badInput('验证码错误次数过多，请重新获取')
    return badInput('验证码错误')
  }

  if (!(await markCodeUsed(tx, code.id, at))) return badInput('验证码已失效，请重新获取')
  return null
}

/**
 * Signs in with the latest code of the number, creating the account for a new number. Wrong tries are counted
 * and kept even though the request fails, so the whole check runs in one transaction that always commits.
 */
export async function signInWithCode(
  { db, now, smsCodeSecret, newUserCoupon }: SignInDeps,
  { phone, verifyCode, clientIp }: SignInInput,
): Promise<SmsLoginReply> {
  checkPhone(phone)
  checkCodeFormat(verifyCode)
  const key = clientKey(clientIp)
  const at = now()

  const outcome = await inTransaction(db, async (tx): Promise<SmsLoginReply | Refusal> => {
    const refused = await useCode(tx, smsCodeSecret, { phone, verifyCode, key, at })
    if (refused) return refused
    const user = await findOrCreateUserByPhone(tx, phone, at)
    if (user.status === 'cancelled') return new Refusal(Code.forbidden, Texts.accountCancelled)
    // created by this sign-in
    if (newUserCoupon && user.created_at === at) await issueCoupon(tx, user.id, newUserCoupon, at)
    const token = await startSession(tx, user.id, at)
    return { token, user: toUserRecord(user) }
  })

  if (outcome instanceof Refusal) throw outcome
  return outcome
}
