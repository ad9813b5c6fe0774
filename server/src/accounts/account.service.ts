import {
  Code,
  Texts,
  cancellationConditions,
  type CancellationCondition,
  type ChangePasswordBody,
  type PhonePwdLoginBody,
  type RegisterBody,
  type SmsLoginReply,
} from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { inRowLockTransaction, inTransaction } from '../db/transaction'
import { badInput, Refusal, tooMany } from '../refusal'
import { revokeOtherSessions, revokeUserSessions } from '../sessions/session.repository'
import { startSession } from '../sessions/session.service'
import { clientKey } from '../sign-in/client-address'
import { checkCodeFormat, checkPhone, guessGate, useCode, type SignInDeps } from '../sign-in/sign-in.service'
import { recordFailure } from '../sign-in/sms-code.repository'
import { cancelTask } from '../tasks/task-actions.service'
import { lockActiveAccounts } from '../users/active-account'
import { toUserRecord } from '../users/user.record'
import { findOrCreateUserByPhone, findUserById, findUserByPhone, lockUser } from '../users/user.repository'
import { walletHoldsMoney } from '../wallet/wallet-settlement'
import { cancelWeddingCar } from '../wedding-cars/wedding-car-actions.service'
import {
  hasPendingTopUp,
  hasUnsettledWork,
  markCancelled,
  openWorkOf,
  setPassword,
} from './account.repository'
import { checkPasswordRule, comparePretend, hashPassword, passwordMatches } from './password'

const day = 24 * 60 * 60 * 1000
/** A cancellation waits this long after a sensitive change (a password set or changed, a number changed). */
export const sensitiveChangeQuietMs = 14 * day

export const accountServiceTexts = {
  registered: '该手机号已注册，请直接登录',
  wrongLogin: '手机号或密码错误',
  wrongOldPassword: '原密码错误',
  noPasswordYet: '您还没有设置登录密码，请使用验证码验证',
  proofNeeded: '请输入原密码或验证码',
  lockedForPasswords: '该手机号尝试次数过多，请使用验证码登录',
  passwordEmpty: '密码不能为空',
} as const

interface Deps {
  db: Db
  now: () => number
}

/**
 * `register`: a new account with a login password, for a number proven by its latest text-message code. An
 * existing number is refused (after the code, so that nobody learns which numbers have accounts); the reply
 * is that of a sign-in.
 */
export async function register(
  { db, now, smsCodeSecret }: SignInDeps,
  body: RegisterBody & { clientIp: string },
): Promise<SmsLoginReply> {
  checkPhone(body.phone)
  checkCodeFormat(body.verifyCode)
  checkPasswordRule(body.password)
  const key = clientKey(body.clientIp)
  const at = now()
  const numberTaken = async (tx: Db): Promise<Refusal | null> => {
    const existing = await findUserByPhone(tx, body.phone)
    if (existing?.status === 'cancelled') return new Refusal(Code.forbidden, Texts.accountCancelled)
    if (existing) return new Refusal(Code.conflict, accountServiceTexts.registered)
    return null
  }
  // The code first, so that the slow hash is spent only on a proven number; the code is used up then, and
  // the account is made in a second transaction.
  const refused = await inTransaction(db, async (tx) => {
    const codeRefused = await useCode(tx, smsCodeSecret, {
      phone: body.phone,
      verifyCode: body.verifyCode,
      key,
      at,
    })
    return codeRefused ?? (await numberTaken(tx))
  })
  if (refused) throw refused
  const hash = await hashPassword(body.password)
  const outcome = await inTransaction(db, async (tx): Promise<SmsLoginReply | Refusal> => {
    const taken = await numberTaken(tx)
    if (taken) return taken
    const user = await findOrCreateUserByPhone(tx, body.phone, at)
    await setPassword(tx, user.id, { hash, at, sensitive: false })
    return { token: await startSession(tx, user.id, at), user: toUserRecord(user) }
  })
  if (outcome instanceof Refusal) throw outcome
  return outcome
}

/** The refusal for a number that may not be guessed at now from this address, or undefined. */
async function passwordGate(db: Db, phone: string, key: string, at: number): Promise<Refusal | undefined> {
  const gate = await guessGate(db, phone, key, at)
  if (gate.refusal) return gate.refusal
  // A locked number takes only codes asked for on the caller's own network: a password guess has no such tie.
  if (gate.numberLocked) return tooMany(accountServiceTexts.lockedForPasswords)
  return undefined
}

/**
 * Records a wrong password against the number and the address, in the same windows as wrong codes, and
 * answers the refusal to send: the limit's when this try reached it, else `wrong`.
 */
async function wrongPassword(
  db: Db,
  phone: string,
  key: string,
  at: number,
  wrong: string,
): Promise<Refusal> {
  return inTransaction(db, async (tx) => {
    await recordFailure(tx, { phone, clientKey: key, at })
    return (await passwordGate(tx, phone, key, at)) ?? badInput(wrong)
  })
}

/**
 * `phonePwdLogin`: signs in with the number and its login password; answers as `smsLogin` does. A wrong
 * number, a number without a password and a wrong password get one and the same text and take equally long.
 * The slow comparison runs outside any transaction; the limits are checked before it and again after it, so
 * a burst of guesses sent at once cannot slip a right one past them.
 */
export async function signInWithPassword(
  { db, now }: Deps,
  body: PhonePwdLoginBody & { clientIp: string },
): Promise<SmsLoginReply> {
  checkPhone(body.phone)
  if (body.password === '') throw badInput(accountServiceTexts.passwordEmpty)
  const key = clientKey(body.clientIp)
  const refusedBefore = await passwordGate(db, body.phone, key, now())
  if (refusedBefore) throw refusedBefore
  const user = await findUserByPhone(db, body.phone)
  const matches = user?.password_hash
    ? await passwordMatches(body.password, user.password_hash)
    : await comparePretend(body.password)
  const at = now()
  if (!user || !matches) throw await wrongPassword(db, body.phone, key, at, accountServiceTexts.wrongLogin)
  const outcome = await inTransaction(db, async (tx): Promise<SmsLoginReply | Refusal> => {
    const refused = await passwordGate(tx, body.phone, key, at)
    if (refused) return refused
    const current = await findUserById(tx, user.id)
    // the password was changed while this request compared the old one
    if (!current || current.password_hash !== user.password_hash)
      return badInput(accountServiceTexts.wrongLogin)
    if (current.status === 'cancelled') return new Refusal(Code.forbidden, Texts.accountCancelled)
    return { token: await startSession(tx, current.id, at), user: toUserRecord(current) }
  })
  if (outcome instanceof Refusal) throw outcome
  return outcome
}

/**
 * `ChangePsw`: sets or changes the caller's login password, proven by the current password or by a fresh
 * text-message code of the account's number (the only way while none is set). Every other session of the
 * account ends, and the change counts as sensitive: a cancellation waits two weeks after it.
 */
export async function changePassword(
  { db, now, smsCodeSecret }: SignInDeps,
  user: UserRow,
  body: ChangePasswordBody & { clientIp: string; sessionTokenHash: string },
): Promise<void> {
  checkPasswordRule(body.newPassword, '新密码')
  const oldPassword = body.oldPassword ?? ''
  const verifyCode = body.verifyCode ?? ''
  if (oldPassword === '' && verifyCode === '') throw badInput(accountServiceTexts.proofNeeded)
  const key = clientKey(body.clientIp)

  if (oldPassword !== '') {
    if (!user.password_hash) throw badInput(accountServiceTexts.noPasswordYet)
    const refused = await passwordGate(db, user.phone, key, now())
    if (refused) throw refused
    if (!(await passwordMatches(oldPassword, user.password_hash))) {
      throw await wrongPassword(db, user.phone, key, now(), accountServiceTexts.wrongOldPassword)
    }
  } else {
    checkCodeFormat(verifyCode)
  }

  const hash = await hashPassword(body.newPassword)
  const at = now()
  const refused = await inTransaction(db, async (tx): Promise<Refusal | null> => {
    const current = await lockUser(tx, user.id)
    if (!current || current.status !== 'active') return new Refusal(Code.forbidden, Texts.accountCancelled)
    if (oldPassword !== '') {
      // changed meanwhile by another request: the old password proven above is no longer the current one
      if (current.password_hash !== user.password_hash) return badInput(accountServiceTexts.wrongOldPassword)
    } else {
      const codeRefused = await useCode(tx, smsCodeSecret, { phone: current.phone, verifyCode, key, at })
      if (codeRefused) return codeRefused
    }
    await setPassword(tx, user.id, { hash, at, sensitive: true })
    await revokeOtherSessions(tx, user.id, body.sessionTokenHash, at)
    return null
  })
  if (refused) throw refused
}

/** The conditions of a cancellation that failed; thrown to undo what the transaction did on the way. */
class CancellationRefused extends Error {
  constructor(readonly reasons: CancellationCondition[]) {
    super('cancellation refused')
  }
}

/**
 * Cancels the caller's waiting work through the same rules as the cancel buttons. Work that another request
 * closed between the listing and its own lock (the publisher cancelled the task, refused the order) has
 * nothing left to cancel: its conflict is not the caller's.
 */
async function withdraw(cancel: () => Promise<unknown>): Promise<void> {
  try {
    await cancel()
  } catch (error) {
    if (!(error instanceof Refusal) || error.code !== Code.conflict) throw error
  }
}

/**
 * `logout`: cancels the caller's account when no condition stands in the way (all three are checked in one
 * transaction; the reply names each one that fails, and nothing changes then). On success the caller's open
 * tasks and appointments are cancelled and the caller's waiting orders withdrawn, through the same rules as
 * the cancel buttons, so that no taker or publisher waits for a cancelled account; the account is marked
 * cancelled and every session of it ends.
 *
 * The account's row is locked first, the lock that every write giving the account an obligation or money
 * takes first too (users/active-account.ts), so none runs beside this one: each ran before, and the checks
 * see what it made, or runs after and is refused. The transaction reads committed rows, each statement the
 * newest, so the checks see what a write that held the lock just before committed. Locks follow the one
 * order: the account, then tasks and appointments, then the balances (checked last for that reason).
 */
export async function cancelAccount(
  deps: Deps,
  userId: number,
): Promise<{ reasons: CancellationCondition[] } | null> {
  try {
    await inRowLockTransaction(deps.db, async (tx) => {
      const [user] = await lockActiveAccounts(tx, userId)
      const at = deps.now()
      const failing = new Set<CancellationCondition>()
      if (user.sensitive_changed_at !== null && at - user.sensitive_changed_at < sensitiveChangeQuietMs) {
        failing.add('security')
      }
      if (await hasUnsettledWork(tx, user.id)) failing.add('tasks')
      // money on its way in: the wallet is not settled until the payment arrives or is known never to
      if (await hasPendingTopUp(tx, user.id)) failing.add('wallet')

      if (failing.size === 0) {
        const inTx = { db: tx, now: () => at }
        const open = await openWorkOf(tx, user.id)
        for (const id of [...open.publishedTaskIds, ...open.takenTaskIds]) {
          await withdraw(() => cancelTask(inTx, user, id))
        }
        for (const id of [...open.publishedAppointmentIds, ...open.takenAppointmentIds]) {
          await withdraw(() => cancelWeddingCar(inTx, user, id))
        }
      }
      if (await walletHoldsMoney(tx, user.id)) failing.add('wallet')
      if (failing.size > 0) {
        throw new CancellationRefused(cancellationConditions.filter((c) => failing.has(c)))
      }
      await markCancelled(tx, user.id, at)
      await revokeUserSessions(tx, user.id, at)
    })
    return null
  } catch (error) {
    if (error instanceof CancellationRefused) return { reasons: error.reasons }
    throw error
  }
}
