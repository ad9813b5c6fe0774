import type { CancellationCondition } from './schemas/account'

export type {
  CancellationCondition,
  CancellationRefusal,
  ChangePasswordBody,
  PhonePwdLoginBody,
  RegisterBody,
} from './schemas/account'

/** Passwords are at least this long. */
export const passwordMinLength = 8
/** and at most this long. */
export const passwordMaxLength = 64

/** The conditions of an account cancellation (`logout`), in the order a refusal names them. */
export const cancellationConditions: readonly CancellationCondition[] = ['security', 'tasks', 'wallet']

export const accountTexts = {
  cancellationRefused: '账号暂时无法注销',
} as const
