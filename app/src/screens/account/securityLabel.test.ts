/*
 * Pins verificationLabel's strict matching: the string '2' reads as rejected like any unlisted
 * code, and a non-object gives ''.
 */
import { expect, it } from 'vitest'
import { verificationLabel } from './securityLabel'

it.each([
  [{ autonym: -1 }, '未认证'],
  [{ autonym: 1 }, '已提交'],
  [{ autonym: 2 }, '已通过'],
  [{ autonym: 3 }, '已驳回'],
  [{ autonym: 0 }, '已驳回'],
  [{ autonym: '2' }, '已驳回'],
  [{}, '已驳回'],
  [null, ''],
  ['', ''],
])('a stored user %j reads %j', (user, label) => {
  expect(verificationLabel(user)).toBe(label)
})
