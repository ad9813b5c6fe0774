// The account columns that passwords and cancellation keep on the users table.

declare module '../db/schema' {
  interface UsersTable {
    /** scrypt of the login password (see password.ts); null while none is set */
    password_hash: string | null
    /** the last password set or changed, or number changed; a cancellation waits two weeks after it */
    sensitive_changed_at: number | null
  }
}

export {}
