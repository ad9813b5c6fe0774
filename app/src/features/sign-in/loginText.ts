// The sign-in screen's texts and the display rules built from them.
import { getTel, isValidPhone } from '@/utils/phone'

export const LoginText = {
  needAgreement: '您需要同意Quendle助手注册协议才能进行下一步操作，请进行勾选',
  emptyPhone: '手机号码不能为空',
  badPhone: '手机号码格式不正确',
  resendWait: '倒计时结束后再发送',
  resending: '正在获取验证码',
  resent: '验证码已发送',
  resendReady: '重新发送',
} as const

/** Why "获取验证码" may not send yet, in the order the checks run; '' when it may. */
export function getCodeRefusal(isAgree: boolean, phone: string): string {
  if (!isAgree) return LoginText.needAgreement
  if (phone === '') return LoginText.emptyPhone
  if (!isValidPhone(phone)) return LoginText.badPhone
  return ''
}

/** "输入138****5678收到的验证码" */
export function codeEntryTitle(phone: string): string {
  return `输入${getTel(phone)}收到的验证码`
}

/** The first countdown under the panel: "59秒重新发送". */
export function countdownText(seconds: number): string {
  return `${seconds}秒重新发送`
}

/** The resend control while it counts down: "49秒后重新发送". */
export function resendCountingText(seconds: number): string {
  return `${seconds}秒后重新发送`
}

/** What the code boxes keep of typed or pasted text: its digits, at most `length` of them. */
export function codeDigits(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length)
}
