import type { Generated, Insertable, Selectable } from 'kysely'

/** Times are milliseconds since the epoch (UTC). Nullable columns are `T | null`. */

export type AccountStatus = 'active' | 'cancelled'

export interface UsersTable {
  id: Generated<number>
  phone: string
  name: string
  /** -1 not verified, 1 submitted, 2 verified, 3 rejected. */
  autonym: number
  id_card_number: string
  status: AccountStatus
  created_at: number
  updated_at: number
  cancelled_at: number | null
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** SHA-256 of phone and code, hex. */
  code_hash: string
  created_at: number
  expires_at: number
  /** Wrong tries against this code. */
  tries: number
  used_at: number | null
  /** Set when a newer code for the same number replaces this one. */
  voided_at: number | null
  client_ip: string
}

/** One row per wrong code typed for a number; counted over a sliding 24 hours. */
export interface SmsFailuresTable {
  id: Generated<number>
  phone: string
  at: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_failures: SmsFailuresTable
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type SmsCodeRow = Selectable<SmsCodesTable>
