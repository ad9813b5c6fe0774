// The review command line: `npm run admin -- <command> [arguments]`. `help` lists the commands.
import { pathToFileURL } from 'node:url'
import { isValidPhone } from '@quendle/contract'
import { databaseSetting, loadConfig } from './config'
import { openDatabase } from './db/database'
import { migrateToLatest } from './db/migrate'
import { catalogueLines } from './job-types/catalogue-listing'
import { signedFileUrl } from './uploads/file-url'
import { revokeSessionsOfPhone } from './sessions/session.service'
import { localFolderStore, type UploadStore } from './uploads/upload-store'
import { listPendingSubmissions } from './users/identity.repository'
import { approveIdentity, rejectIdentity, type ReviewOutcome } from './users/identity.service'
import { isValidResidentId, normalizeResidentId } from './users/resident-id'
import { listUsers } from './users/user.repository'
import { skillCommands } from './skills/skill.commands'
import { serviceProviderCommands } from './service-providers/service-provider.commands'
import { walletCommands } from './wallet/wallet.commands'
import { accountCommands } from './accounts/account.commands'
import { reviewCommands } from './reviews/review.commands'
import { noticeCommands } from './notices/notice.commands'
import {
  phoneArgument,
  reviewLinkLifetimeMs,
  table,
  utcMinute,
  type AdminContext,
  type Command,
  type PhotoAddresses,
} from './admin/kit'

export type { AdminContext, PhotoAddresses } from './admin/kit'

/**
 * Keyed by the number in `users.autonym`. The `users` command falls back to an empty label for a
 * code not listed here, so such an account shows the bare number.
 */
const autonymLabels: Record<number, string> = {
  [-1]: 'not verified',
  1: 'submitted',
  2: 'verified',
  3: 'rejected',
}

/**
 * Turns the failed outcome of `approveIdentity` or `rejectIdentity` into one printed line and exit
 * status 1. Both callers test `outcome.ok` first, so the 0 branch mainly narrows the type so that
 * `reason` can be read.
 */
function refusedReview(out: AdminContext['out'], phone: string, outcome: ReviewOutcome): number {
  if (outcome.ok) return 0
  if (outcome.reason === 'no-account') out(`No account has the number ${phone}.`)
  else if (outcome.reason === 'cancelled') out(`The account of ${phone} is cancelled.`)
  else out(`The account of ${phone} has no verification waiting for review (see pending-identities).`)
  return 1
}

/**
 * The keys are the words typed on the command line. The groups spread in at the end share this one
 * namespace, so a key repeated in a later group replaces the earlier command without a warning.
 */
export const commands: Record<string, Command> = {
  help: {
    usage: 'help',
    summary: 'list the commands',
    async run({ out }) {
      out('Usage: npm run admin -- <command> [arguments]')
      // Reads the finished map when the command runs, so the spread groups are listed too. The
      // longest usage written out here, that of `approve-identity`, has 51 characters and just
      // fits the 52 columns; a longer one is not cut but pushes its summary to the right.
      for (const command of Object.values(commands)) out(`  ${command.usage.padEnd(52)} ${command.summary}`)
      return 0
    },
  },

  users: {
    usage: 'users',
    summary: 'list the accounts',
    async run({ db, out }) {
      const users = await listUsers(db)
      if (users.length === 0) {
        out('No accounts yet.')
        return 0
      }
      // Every cell must be a string, because `table` measures and pads text. Autonym 2 becomes "2
      // verified"; a code without a label leaves a trailing space that `trim` removes.
      const rows = users.map((u) => [
        String(u.id),
        u.phone,
        u.name || '-',
        `${u.autonym} ${autonymLabels[u.autonym] ?? ''}`.trim(),
        u.status,
        utcMinute(u.created_at),
      ])
      // The headings go in as the first row, so they count towards the column widths, and `table`
      // has a row to read its columns from.
      for (const line of table([['id', 'phone', 'name', 'autonym', 'status', 'created (UTC)'], ...rows]))
        out(line)
      return 0
    },
  },

  'approve-identity': {
    usage: 'approve-identity <phone> <legal name> <resident id>',
    summary: 'mark an account verified with its legal name and resident ID',
    async run({ db, now, out }, args) {
      // A legal name that contains a space must be quoted in the shell; otherwise it arrives as
      // several arguments and ends here with status 2.
      if (args.length !== 3) {
        out('Usage: npm run admin -- approve-identity <phone> <legal name> <resident id>')
        return 2
      }
      const [phone, nameText, idText] = args
      const name = nameText.trim()
      // The normalized ID is the one checked and stored, while the refusal below prints the text
      // as it was typed.
      const idCardNumber = normalizeResidentId(idText)
      if (!isValidPhone(phone)) {
        out(`"${phone}" is not a mobile number.`)
        return 1
      }
      // Spreading counts code points, so a rare character stored as a surrogate pair counts once,
      // where `name.length` would count it twice.
      if (name === '' || [...name].length > 50) {
        out('The legal name must be 1 to 50 characters.')
        return 1
      }
      if (!isValidResidentId(idCardNumber)) {
        out(`"${idText}" is not a valid resident ID: 17 digits and a check character that matches them.`)
        return 1
      }
      // Reached only after all three arguments have passed their checks, so a typing mistake never
      // gets as far as the database.
      const outcome = await approveIdentity(db, phone, { name, idCardNumber }, now())
      if (!outcome.ok) return refusedReview(out, phone, outcome)
      out(`Identity of ${phone} approved: ${name}, autonym 2 (verified).`)
      return 0
    },
  },

  'pending-identities': {
    usage: 'pending-identities',
    summary: 'list the submitted identity verifications with links to their photos',
    async run({ db, now, out, photos }) {
      const pending = await listPendingSubmissions(db)
      if (pending.length === 0) {
        out('No identity verification waits for review.')
        return 0
      }
      // Read once, so that all links of one listing expire at the same moment.
      const at = now()
      // With `photos`, the address is a signed link, a stored file, or "-" when the settings could
      // not be loaded; without it, the bare storage key is printed.
      const address = (key: string) => (photos ? photos.address(key, at) : `storage key ${key}`)
      out(`${pending.length} identity verification(s) wait for review, oldest first.`)
      if (photos?.note) out(photos.note)
      for (const p of pending) {
        out('')
        out(`${p.phone}  (account ${p.userId}, submitted ${utcMinute(p.submittedAt)} UTC)`)
        out(`  portrait side: ${address(p.frontKey)}`)
        out(`  emblem side:   ${address(p.backKey)}`)
        out(`  approve: npm run admin -- approve-identity ${p.phone} <legal name> <resident id>`)
        out(`  reject:  npm run admin -- reject-identity ${p.phone}`)
      }
      return 0
    },
  },

  'reject-identity': {
    usage: 'reject-identity <phone>',
    summary: 'turn down a submitted verification; the user may send new photos',
    async run({ db, now, out }, args) {
      const phone = phoneArgument(out, 'reject-identity <phone>', args)
      // A number is the exit status, and `phoneArgument` has already printed the reason; a string
      // is the checked phone number.
      if (typeof phone === 'number') return phone
      const outcome = await rejectIdentity(db, phone, now())
      if (!outcome.ok) return refusedReview(out, phone, outcome)
      out(`Identity verification of ${phone} rejected: autonym 3 (rejected).`)
      return 0
    },
  },

  'revoke-sessions': {
    usage: 'revoke-sessions <phone>',
    summary: 'sign the account out on every device (a lost phone, a leaked token)',
    async run({ db, now, out }, args) {
      const phone = phoneArgument(out, 'revoke-sessions <phone>', args)
      if (typeof phone === 'number') return phone
      const outcome = await revokeSessionsOfPhone(db, phone, now())
      // Only a missing outcome means there is no such account. An outcome with `revoked` 0 is
      // still an object, so it reports 0 sessions and succeeds.
      if (!outcome) {
        out(`No account has the number ${phone}.`)
        return 1
      }
      out(`${outcome.revoked} session(s) of ${phone} revoked; each device must sign in again.`)
      return 0
    },
  },

  'job-types': {
    usage: 'job-types',
    summary: 'print the job-type catalogue of the service region',
    async run({ db, out }) {
      for (const line of await catalogueLines(db)) out(line)
      return 0
    },
  },

  ...skillCommands,
  ...serviceProviderCommands,
  ...walletCommands,
  ...accountCommands,
  ...reviewCommands,
  ...noticeCommands,
}

/**
 * Expects the arguments after the script name; an empty list runs `help`. It returns the exit
 * status instead of ending the process, which leaves the caller time to close the database.
 */
export async function runAdmin(argv: string[], context: AdminContext): Promise<number> {
  const [name = 'help', ...args] = argv
  // The own-property check keeps inherited names such as "constructor" from being taken for
  // commands.
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined
  if (!command) {
    context.out(`Unknown command "${name}".`)
    // The status of `help` is dropped: the list is printed, but an unknown command still counts as
    // wrong usage.
    await commands.help.run(context, [])
    return 2
  }
  return command.run(context, args)
}

/**
 * Links signed with the server's FILE_URL_SECRET, on PUBLIC_URL (or http://localhost:PORT). Without that
 * secret no link can be signed that the server would accept, so the photos are named by their files instead.
 */
export function photoAddresses(env: NodeJS.ProcessEnv): PhotoAddresses {
  let config
  try {
    config = loadConfig(env).config
  } catch (error) {
    const problem = error instanceof Error ? error.message : String(error)
    return { note: `The settings are incomplete, so no photo can be shown.\n${problem}`, address: () => '-' }
  }
  const store = localFolderStore(config.uploadDir)
  if (!env.FILE_URL_SECRET) {
    return {
      note: 'FILE_URL_SECRET is not set, so no link can be signed that the server accepts; the photos are these files:',
      address: (key) => store.describe(key),
    }
  }
  // `||` is needed after `trim`, since a PUBLIC_URL of nothing but spaces is not undefined and
  // would otherwise give links without a host.
  const base = (env.PUBLIC_URL ?? '').trim() || `http://localhost:${config.port}`
  const secret = config.fileUrlSecret
  // The lifetime counts from the `now` handed in with each call, not from when this object was
  // made.
  return { address: (key, now) => signedFileUrl(secret, key, now + reviewLinkLifetimeMs, base) }
}

/** The folder of uploaded files by the server's settings; undefined when the settings are incomplete. */
function uploadFolder(env: NodeJS.ProcessEnv): UploadStore | undefined {
  // The cause is dropped here because `photoAddresses` puts the same failure in its note; commands
  // then run without `uploads`.
  try {
    return localFolderStore(loadConfig(env).config.uploadDir)
  } catch {
    return undefined
  }
}

/**
 * Migrates before running the command, so that its queries meet the current tables. The database
 * is closed whether the command succeeds, is refused or throws.
 */
async function main(): Promise<void> {
  const database = openDatabase(databaseSetting())
  try {
    await migrateToLatest(database)
    // Setting `exitCode` rather than calling `process.exit` lets the `finally` block run and
    // pending output drain.
    process.exitCode = await runAdmin(process.argv.slice(2), {
      db: database.db,
      now: Date.now,
      out: (line) => console.log(line),
      photos: photoAddresses(process.env),
      uploads: uploadFolder(process.env),
    })
  } finally {
    await database.db.destroy()
  }
}

// True only when this module is the script Node was started with, so importing `runAdmin` or
// `commands` elsewhere opens no database.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    // If the database had been opened, `main` has already closed it in its `finally` block by the
    // time this runs.
    process.exit(1)
  })
}
