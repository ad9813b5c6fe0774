/** "13812345678" → "138*****678": the middle five of eleven digits hidden; any other text as it is. */
export function maskedForCancellation(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}*****${phone.slice(8)}` : phone
}
