/*
 * Runs sample forms through passwordFormProblem and expects the message of the first failing
 * check, or '' when all pass.
 */
import { expect, it } from 'vitest'
import { passwordFormProblem } from './passwordForm'

const good = { verifyCode: '1234', newPassword: 'password1', confirmPassword: 'password1' }

// Length counts characters, not bytes: the six-character Chinese password is too short, the
// eight-character one just reaches the minimum.
it.each([
  [{ verifyCode: '', newPassword: '', confirmPassword: 'x' }, '请输入验证码'],
  [{ ...good, verifyCode: '12a4' }, '请输入4位数字验证码'],
  [{ ...good, newPassword: '', confirmPassword: '' }, '请输入新密码'],
  [{ ...good, newPassword: '密码七个字符', confirmPassword: '密码七个字符' }, '新密码至少8位'],
  [{ ...good, newPassword: 'x'.repeat(65), confirmPassword: 'x'.repeat(65) }, '新密码不能超过64位'],
  [{ ...good, confirmPassword: 'password2' }, '两次输入的密码不一致'],
  [{ ...good, newPassword: '八个汉字的好密码', confirmPassword: '八个汉字的好密码' }, ''],
  [good, ''],
])('%j → %j', (form, problem) => {
  expect(passwordFormProblem(form)).toBe(problem)
})
