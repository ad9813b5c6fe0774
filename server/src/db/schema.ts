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
  /** HMAC-SHA-256 of phone and code under the server's SMS_CODE_SECRET, hex. */
  code_hash: string
  created_at: number
  expires_at: number
  /** Wrong tries against this code. */
  tries: number
  used_at: number | null
  /** Set when a newer code for the same number replaces this one. */
  voided_at: number | null
  /** The address that asked for the code, as counted: an IPv4 address, or the /64 of an IPv6 one. */
  client_ip: string
}

/** One row per wrong code typed for a number; counted over a sliding 24 hours, per number and per address. */
export interface SmsFailuresTable {
  id: Generated<number>
  phone: string
  at: number
  /** The address that typed it, counted like `sms_codes.client_ip`; '' for rows from before addresses were kept. */
  client_key: Generated<string>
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
