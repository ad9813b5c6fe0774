import { resolveSettings, type Settings } from '@/frame/build-settings'
import { pageOrigin } from '@/shell/page'

export type { Settings }

/** The build settings (listed in build-settings.ts); the server address is the page's own by default. */
export const settings: Readonly<Settings> = Object.freeze(
  resolveSettings(import.meta.env as Record<string, unknown>, pageOrigin()),
)

/** The agreement and rule pages under the server's /protocol/, with the viewer's window title of each. */
export const protocolPages = {
  '/protocol/Quendle-user.html': '用户服务协议',
  '/protocol/Quendle-yinsi.html': '隐私协议',
  '/protocol/Quendle-fabu.html': '发布规则',
  '/protocol/cheatPrevention.html': '防骗指南',
  '/protocol/Quendle-ruzhu.html': '服务入驻协议',
  '/protocol/Quendle-youhuiquan.html': '发布规则',
  '/protocol/Quendle-zhuxiao.html': '注销协议',
} as const

export type ProtocolPath = keyof typeof protocolPages

/** The address of a page of the server, e.g. protocolUrl('/protocol/Quendle-user.html'). */
export function protocolUrl(path: string): string {
  return settings.serverUrl + path
}

/** The web page viewer's url showing a protocol page under its title. */
export function protocolViewerUrl(path: ProtocolPath): string {
  const url = encodeURIComponent(protocolUrl(path))
  return `/pagesA/webview/webview?url=${url}&title=${encodeURIComponent(protocolPages[path])}`
}
