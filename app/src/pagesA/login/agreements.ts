// The two agreements linked from the sign-in screen, opened in the web page viewer.
import { protocolUrl } from '@/frame/settings'

export interface Agreement {
  /** the link text on the screen */
  label: string
  /** the page under the server's /protocol/ */
  path: string
  /** the viewer's window title */
  title: string
}

export const userAgreement: Agreement = {
  label: '《用户服务协议》',
  path: '/protocol/Quendle-user.html',
  title: '用户服务协议',
}

export const privacyAgreement: Agreement = {
  label: '《隐私协议》,',
  path: '/protocol/Quendle-yinsi.html',
  title: '隐私协议',
}

/** The viewer route that shows `agreement`. */
export function agreementRoute(agreement: Agreement): string {
  const url = encodeURIComponent(protocolUrl(agreement.path))
  return `/pagesA/webview/webview?url=${url}&title=${encodeURIComponent(agreement.title)}`
}
