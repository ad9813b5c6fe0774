// The checks of the login-password form, in the order they run; the first failing one is shown.
import { passwordMaxLength, passwordMinLength } from '@quendle/contract'

export interface PasswordForm {
  verifyCode: string
  newPassword: string
  confirmPassword: string
}

/** The first problem of the form, or '' when it may be sent. */
export function passwordFormProblem({ verifyCode, newPassword, confirmPassword }: PasswordForm): string {
  if (verifyCode.trim() === '') return '请输入验证码'
  if (!/^\d{4}$/.test(verifyCode.trim())) return '请输入4位数字验证码'
  if (newPassword === '') return '请输入新密码'
  const length = [...newPassword].length
  if (length < passwordMinLength) return `新密码至少${passwordMinLength}位`
  if (length > passwordMaxLength) return `新密码不能超过${passwordMaxLength}位`
  if (confirmPassword !== newPassword) return '两次输入的密码不一致'
  return ''
}
