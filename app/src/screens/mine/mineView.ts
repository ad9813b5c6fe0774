// Display rules and fixed entries of the Mine tab.
import type { MyInfoReply, UserRecord } from '@quendle/contract'

export type MineCounters = Partial<MyInfoReply>

export const LOGIN_ROUTE = '/pagesA/login/login'
export const REAL_NAME_AUTH_ROUTE = '/pagesB/realNameAuth/realNameAuth'
export const UNVERIFIED_NAME = '未实名用户'
/** The badge shows counts up to this and "99+" above it. */
export const BADGE_CAP = 99

export type MineIconName =
  'confirm' | 'underway' | 'evaluate' | 'tasks' | 'skill' | 'address' | 'entry' | 'wallet' | 'settings'

export interface MyTaskEntry {
  /** the position, passed to My tasks as `id` */
  position: 0 | 1 | 2 | 3
  label: string
  icon: MineIconName
  /** the counter of the badge; none for the last entry */
  count?: 'countConfirmedTask' | 'countUnderwayTask' | 'countNoEvaluate'
}

export const myTaskEntries: readonly MyTaskEntry[] = [
  { position: 0, label: '待确认', icon: 'confirm', count: 'countConfirmedTask' },
  { position: 1, label: '进行中', icon: 'underway', count: 'countUnderwayTask' },
  { position: 2, label: '待评价', icon: 'evaluate', count: 'countNoEvaluate' },
  { position: 3, label: '我的任务', icon: 'tasks' },
]

export const myTaskRoute = (entry: MyTaskEntry) => `/pagesA/myTask/myTask?id=${entry.position}`

export interface FunctionEntry {
  id: 1 | 2 | 3
  label: string
  icon: MineIconName
  route: string
}

export const functionEntries: readonly FunctionEntry[] = [
  { id: 1, label: '个人技能', icon: 'skill', route: '/pagesA/personalSkill/personalSkill' },
  { id: 2, label: '我的地址', icon: 'address', route: '/pagesA/myAddress/myAddress' },
  { id: 3, label: '服务入驻', icon: 'entry', route: '/pagesA/ServiceEntry/ServiceEntry' },
]

/** The badge of a count: nothing for none or zero, "99+" above the cap. */
export function badgeText(count: unknown): string {
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return ''
  return count > BADGE_CAP ? `${BADGE_CAP}+` : String(Math.floor(count))
}

/** A figure of the wallet block: 0 when the server gave none. */
export function figureText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0'
}

/**
 * Whether the record the server holds replaces the stored one: when its verification status has moved on
 * (approved or rejected after a submission, or verified meanwhile on another device).
 */
export function serverUserReplacesStored(
  stored: Partial<UserRecord> | null,
  server: Partial<UserRecord> | undefined,
): server is UserRecord {
  if (!stored || !server || typeof server !== 'object') return false
  return typeof server.autonym === 'number' && server.autonym !== stored.autonym
}
