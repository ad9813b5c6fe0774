// Who the homepage header names: the signed-in user's stored record, not the loaded homepage record.
import type { Autonym } from '@quendle/contract'

const VERIFIED: Autonym = 2

export const UNVERIFIED_NAME = '未实名用户'

export interface HeaderState {
  nickName: string
  /** the user is not verified yet: the header offers identity verification */
  Notlogged_sm: boolean
}

/**
 * The header after a show: with a stored token, a verified user (`autonym` 2) is named by the stored name
 * and any other user is unverified; without a token the header stays as it was.
 */
export function headerOnShow(current: HeaderState, token: unknown, user: unknown): HeaderState {
  if (!token) return current
  const stored =
    typeof user === 'object' && user !== null ? (user as { autonym?: unknown; name?: unknown }) : {}
  if (stored.autonym === VERIFIED) {
    return { nickName: typeof stored.name === 'string' ? stored.name : '', Notlogged_sm: false }
  }
  return { nickName: UNVERIFIED_NAME, Notlogged_sm: true }
}
