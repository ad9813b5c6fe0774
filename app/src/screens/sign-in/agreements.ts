// The two agreements linked from the sign-in screen, each opened in the web page viewer.
import { protocolViewerUrl, type ProtocolPath } from '@/frame/settings'

export interface Agreement {
  /** the link text on the screen */
  label: string
  path: ProtocolPath
}

export const userAgreement: Agreement = { label: '《用户服务协议》', path: '/protocol/Quendle-user.html' }
export const privacyAgreement: Agreement = { label: '《隐私协议》,', path: '/protocol/Quendle-yinsi.html' }

/** The viewer route that shows `agreement` under its title. */
export function agreementRoute(agreement: Agreement): string {
  return protocolViewerUrl(agreement.path)
}
