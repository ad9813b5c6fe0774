import type { Selectable } from 'kysely'

/** What a user may change of their own record; a row once the user changed any of it. */
export interface UserProfilesTable {
  user_id: number
  /** shown in place of the legal name until the identity is verified; '' for none */
  nickname: string
  /** one of the user's own uploads; null for none */
  avatar_upload_id: number | null
  updated_at: number
}

declare module '../db/schema' {
  interface Database {
    user_profiles: UserProfilesTable
  }
}

export type UserProfileRow = Selectable<UserProfilesTable>
