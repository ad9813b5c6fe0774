import { Code } from '../envelope'
import { NoBody, replies, Reply, Text, Type, type Static } from './kit'
import { SmsLoginReply } from './user'

const phone = Text(32)
const verifyCode = Text(16)
/**
 * Room for the longest password (`passwordMaxLength`, 64) in characters of any kind, four times its length:
 * the password rule itself counts the characters and names the limit.
 */
const password = Text(64 * 4)

/** Body of `register`: a new account with a login password, proven by a text-message code. */
export const RegisterBody = Type.Object({ phone, verifyCode, password }, { additionalProperties: false })
export type RegisterBody = Static<typeof RegisterBody>

/** Body of `phonePwdLogin`; the reply is that of `smsLogin`. */
export const PhonePwdLoginBody = Type.Object({ phone, password }, { additionalProperties: false })
export type PhonePwdLoginBody = Static<typeof PhonePwdLoginBody>

/**
 * Body of `ChangePsw`: the new password with either the current one or a fresh text-message code of the
 * account's number (the only way while no password is set).
 */
export const ChangePasswordBody = Type.Object(
  { newPassword: password, oldPassword: Type.Optional(password), verifyCode: Type.Optional(verifyCode) },
  { additionalProperties: false },
)
export type ChangePasswordBody = Static<typeof ChangePasswordBody>

/**
 * The conditions of an account cancellation (`logout`):
 * - security: no sensitive change (a password set or changed, a number changed) in the last 14 days;
 * - tasks: no task or wedding-car appointment in progress or awaiting settlement, as publisher or taker;
 * - wallet: no available or frozen balance, and no top-up waiting for its payment.
 */
export const CancellationCondition = Type.Union([
  Type.Literal('security'),
  Type.Literal('tasks'),
  Type.Literal('wallet'),
])
export type CancellationCondition = Static<typeof CancellationCondition>

/** `data` of a refused `logout`: the conditions that do not hold, in the order above. */
export const CancellationRefusal = Type.Object({ reasons: Type.Array(CancellationCondition) })
export type CancellationRefusal = Static<typeof CancellationRefusal>

/** The refusal of `logout`: code 409 with the conditions that failed as its data. */
const CancellationRefused = Type.Object({
  code: Type.Literal(Code.conflict),
  msg: Type.String(),
  message: Type.String(),
  data: CancellationRefusal,
})

export const accountSchemas = {
  register: { body: RegisterBody, response: replies(SmsLoginReply) },
  phonePwdLogin: { body: PhonePwdLoginBody, response: replies(SmsLoginReply) },
  changePassword: { body: ChangePasswordBody, response: replies(Type.Null()) },
  // a cancellation answers no data; its refusal names the failed conditions
  logout: { body: NoBody, response: { 200: Type.Union([Reply(Type.Null()), CancellationRefused]) } },
}
