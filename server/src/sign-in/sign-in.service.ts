import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { Code, isValidPhone, Texts, type SmsLoginReply } from '@quendle/contract'
import type { Db } from '../db/database'
import { inTransaction } from '../db/transaction'
import type { AppDeps } from '../deps'
import { badInput, Refusal, tooMany } from '../refusal'
import { startSession } from '../sessions/session.service'
import { toUserRecord } from '../users/user.record'
import { findOrCreateUserByPhone } from '../users/user.repository'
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
/** China Standard Time, for "today" in the daily caps. */
const chinaOffsetMs = 8 * hour

/**
 * Four digits are about 13 bits, so the guess budget is kept small: a code lives 5 minutes and takes 5 wrong
 * tries, a number takes 15 wrong tries in any 24 hours, and sending is throttled per number and per address.
 */
export const smsRules = {
  codeLifetimeMs: 5 * minute,
  resendIntervalMs: minute,
  sendsPerNumberPerDay: 10,
  sendsPerAddressPerDay: 30,
  wrongTriesPerCode: 5,
  wrongTriesPerNumber: 15,
  wrongTriesWindowMs: day,
} as const

/** The longest client address kept with a code. */
const clientIpLength = 64

/** The only `smsType` the app sends: a sign-in code. */
export const signInSmsType = 2

export function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`, 'utf8').digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

function startOfChinaDay(now: number): number {
  return now - ((now + chinaOffsetMs) % day)
}

function checkPhone(phone: string): void {
  if (phone.trim() === '') throw badInput('手机号码不能为空')
  if (!isValidPhone(phone)) throw badInput('手机号码格式不正确')
}

function waitText(ms: number): string {
  if (ms >= hour) return `${Math.ceil(ms / hour)}小时`
  return `${Math.max(1, Math.ceil(ms / minute))}分钟`
}

/** A refusal while the number has used up its wrong tries, saying when it may try again; else undefined. */
async function lockedOut(db: Db, phone: string, now: number): Promise<Refusal | undefined> {
  const { wrongTriesPerNumber, wrongTriesWindowMs } = smsRules
  const failures = await recentFailures(db, phone, now - wrongTriesWindowMs, wrongTriesPerNumber)
  if (failures.length < wrongTriesPerNumber) return undefined
  // Once the oldest of these leaves the window, fewer than the limit remain.
  const openAt = failures[wrongTriesPerNumber - 1] + wrongTriesWindowMs
  return tooMany(`尝试次数过多，请${waitText(openAt - now)}后再试`)
}

export interface SendCodeInput {
  phone: string
  clientIp: string
}

/** Sends a fresh sign-in code to the number; the earlier codes of the number stop working. */
export async function sendSignInCode(
  { db, sender, now }: AppDeps,
  { phone, clientIp: address }: SendCodeInput,
): Promise<void> {
  checkPhone(phone)
  // Any real address fits in the column; a longer text can only come from a forwarded-for header.
  const clientIp = address.slice(0, clientIpLength)
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  const at = now()

  const codeId = await inTransaction(db, async (tx) => {
    const locked = await lockedOut(tx, phone, at)
    if (locked) throw locked
    const today = startOfChinaDay(at)
    if ((await countCodesSince(tx, { phone }, today)) >= smsRules.sendsPerNumberPerDay) {
      throw tooMany('该手机号今日获取验证码次数已达上限，请明天再试')
    }
    if ((await countCodesSince(tx, { clientIp }, today)) >= smsRules.sendsPerAddressPerDay) {
      throw tooMany('当前网络今日获取验证码次数过多，请明天再试')
    }
    const last = await latestCode(tx, phone)
    const waitMs = last ? last.created_at + smsRules.resendIntervalMs - at : 0
    if (waitMs > 0) throw tooMany(`请${Math.ceil(waitMs / 1000)}秒后再试`)
    return replaceCode(tx, {
      phone,
      codeHash: hashCode(phone, code),
      createdAt: at,
      expiresAt: at + smsRules.codeLifetimeMs,
      clientIp,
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
}

/**
 * Signs in with the latest code of the number, creating the account for a new number. Wrong tries are counted
 * and kept even though the request fails, so the whole check runs in one transaction that always commits.
 */
export async function signInWithCode(
  { db, now }: AppDeps,
  { phone, verifyCode }: SignInInput,
): Promise<SmsLoginReply> {
  checkPhone(phone)
  if (verifyCode.trim() === '') throw badInput('验证码不能为空')
  if (!/^\d{4}$/.test(verifyCode)) throw badInput('请输入4位数字验证码')
  const at = now()

  const outcome = await inTransaction(db, async (tx): Promise<SmsLoginReply | Refusal> => {
    const locked = await lockedOut(tx, phone, at)
    if (locked) return locked
    const code = await latestCode(tx, phone)
    if (!code) return badInput('请先获取验证码')
    if (code.used_at !== null) return badInput('验证码已失效，请重新获取')
    if (code.tries >= smsRules.wrongTriesPerCode) return badInput('验证码错误次数过多，请重新获取')
    if (code.expires_at <= at) return badInput('验证码已过期，请重新获取')

    if (!sameHash(code.code_hash, hashCode(phone, verifyCode))) {
      const tries = await addWrongTry(tx, code.id)
      await recordFailure(tx, phone, at)
      const lockedNow = await lockedOut(tx, phone, at)
      if (lockedNow) return lockedNow
      if (tries >= smsRules.wrongTriesPerCode) return badInput('验证码错误次数过多，请重新获取')
      return badInput('验证码错误')
    }

    if (!(await markCodeUsed(tx, code.id, at))) return badInput('验证码已失效，请重新获取')
    const user = await findOrCreateUserByPhone(tx, phone, at)
    if (user.status === 'cancelled') return new Refusal(Code.forbidden, Texts.accountCancelled)
    const token = await startSession(tx, user.id, at)
    return { token, user: toUserRecord(user) }
  })

  if (outcome instanceof Refusal) throw outcome
  return outcome
}
