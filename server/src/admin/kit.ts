// What every review command shares: the context it runs in and the small helpers that print and check.
import { isValidPhone } from '@quendle/contract'
import type { Db } from '../db/database'
import type { UploadStore } from '../uploads/upload-store'

/** Where the reviewer opens an uploaded photo. */
export interface PhotoAddresses {
  /** printed above the addresses, e.g. why they are files rather than links */
  note?: string
  address(storageKey: string, now: number): string
}

export interface AdminContext {
  db: Db
  now: () => number
  out: (line: string) => void
  /** Without it the photos are named by their storage keys. */
  photos?: PhotoAddresses
  /** The uploaded files, for commands that delete them; without it the upload sweep takes them later. */
  uploads?: UploadStore
}

export interface Command {
  usage: string
  summary: string
  /** Returns the exit status: 0 done, 1 refused, 2 wrong usage. */
  run(context: AdminContext, args: string[]): Promise<number>
}

export const day = 24 * 60 * 60 * 1000
/** How long the photo links of `pending-identities` stay valid. */
export const reviewLinkLifetimeMs = 7 * day

export function utcMinute(at: number): string {
  return new Date(at).toISOString().slice(0, 16).replace('T', ' ')
}

/** The one mobile-number argument of a command, or the exit code after saying what is wrong with it. */
export function phoneArgument(out: AdminContext['out'], usage: string, args: string[]): string | number {
  if (args.length !== 1) {
    out(`Usage: npm run admin -- ${usage}`)
    return 2
  }
  const [phone] = args
  if (!isValidPhone(phone)) {
    out(`"${phone}" is not a mobile number.`)
    return 1
  }
  return phone
}

/** Terminal columns of a text: Chinese characters take two. */
export function width(text: string): number {
  return [...text].reduce((sum, char) => sum + (char.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0)
}

export function table(rows: string[][]): string[] {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => width(row[column]))))
  const pad = (cell: string, column: number) => cell + ' '.repeat(widths[column] - width(cell))
  return rows.map((row) => row.map(pad).join('  ').trimEnd())
}
