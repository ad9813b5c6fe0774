// Who the homepage header names: at once the signed-in user's stored record, then their own homepage record,
// which tells their verification as the server knows it now (the stored record may predate the review).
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

/**
 * The header once the homepage record came: the user's own record carries `autonym`, and names a verified
 * user as the server does. A record without it (someone else's page) leaves the header as it was.
 */
export function headerOfRecord(
  current: HeaderState,
  record: { autonym?: unknown; name?: unknown },
): HeaderState {
  if (record.autonym === undefined) return current
  if (record.autonym === VERIFIED) {
    return { nickName: typeof record.name === 'string' ? record.name : '', Notlogged_sm: false }
  }
  return { nickName: UNVERIFIED_NAME, Notlogged_sm: true }
}
