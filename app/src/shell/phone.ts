// Dialling through a tel: link.

/** Asks the phone to dial `number`; false when it holds no digit. */
export function makePhoneCall(number: string): boolean {
  const dial = String(number).replace(/[^\d+*#,;]/g, '')
  if (!/\d/.test(dial)) return false
  const link = document.createElement('a')
  link.href = `tel:${dial}`
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  return true
}
