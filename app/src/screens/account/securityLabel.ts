// The identity-verification label of the account security screen.

/** Shown before the stored record has been read. */
export const LABEL_BEFORE_READING = '待认证'

/** The label for the stored user record (`''` when none is stored); the first matching row wins. */
export function verificationLabel(user: unknown): string {
  const autonym =
    typeof user === 'object' && user !== null ? (user as { autonym?: unknown }).autonym : undefined
  if (autonym === -1) return '未认证'
  if (autonym === 1) return '已提交'
  if (autonym === 2) return '已通过'
  if (typeof user !== 'object' || user === null) return ''
  return '已驳回'
}
