// How the identity verification screen shows the stored identity: masked name and card number, status label.

const NUMBER_STARS = '*'.repeat(14)

/** Every character but the last becomes "*": "张三丰" → "**丰". */
export function maskName(name: string): string {
  const chars = Array.from(name)
  if (chars.length <= 1) return name
  return '*'.repeat(chars.length - 1) + chars[chars.length - 1]
}

/** The first three characters, 14 asterisks and the last two, whatever the length; under five unchanged. */
export function maskIdCardNumber(number: string): string {
  const chars = Array.from(number)
  if (chars.length < 5) return number
  return chars.slice(0, 3).join('') + NUMBER_STARS + chars.slice(-2).join('')
}

/** The label before the stored status has been read. */
export const PENDING_LABEL = '待认证'

/** Label of a verification status (`autonym`): anything but -1, 1 and 2 counts as rejected. */
export function autonymLabel(autonym: unknown): string {
  if (autonym === -1) return '未认证'
  if (autonym === 1) return '已提交'
  if (autonym === 2) return '已认证'
  return '已驳回'
}
