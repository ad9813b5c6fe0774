import type { Selectable } from 'kysely'

/** A user's personal homepage: only the free text the user writes; the rest is derived. */
export interface PersonalHomepagesTable {
  user_id: number
  /** null while never written, or after it was emptied */
  self_introduction: string | null
  created_at: number
  updated_at: number
}

declare module '../db/schema' {
  interface Database {
    personal_homepages: PersonalHomepagesTable
  }
}

export type PersonalHomepageRow = Selectable<PersonalHomepagesTable>
