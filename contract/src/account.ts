/** Body of `register`: a new account with a login password, proven by a text-message code. */
export interface RegisterBody {
  phone: string
  verifyCode: string
  password: string
}

/** Body of `phonePwdLogin`; the reply is that of `smsLogin`. */
export interface PhonePwdLoginBody {
  phone: string
  password: string
}

/**
 * Body of `ChangePsw`: the new password with either the current one or a fresh text-message code of the
 * account's number (the only way while no password is set).
 */
export interface ChangePasswordBody {
  newPassword: string
  oldPassword?: string
  verifyCode?: string
}

/** Passwords are at least this long. */
export const passwordMinLength = 8
/** and at most this long. */
export const passwordMaxLength = 64

/**
 * The conditions of an account cancellation (`logout`):
 * - security: no sensitive change (a password set or changed, a number changed) in the last 14 days;
 * - tasks: no task or wedding-car appointment in progress or awaiting settlement, as publisher or taker;
 * - wallet: no available or frozen balance, and no top-up waiting for its payment.
 */
export type CancellationCondition = 'security' | 'tasks' | 'wallet'

export const cancellationConditions: readonly CancellationCondition[] = ['security', 'tasks', 'wallet']

/** `data` of a refused `logout`: the conditions that do not hold, in the order above. */
export interface CancellationRefusal {
  reasons: CancellationCondition[]
}

export const accountTexts = {
  cancellationRefused: '账号暂时无法注销',
} as const
