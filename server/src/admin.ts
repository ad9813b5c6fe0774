// The review command line: `npm run admin -- <command> [arguments]`. `help` lists the commands.
import { pathToFileURL } from 'node:url'
import { isValidPhone } from '@quendle/contract'
import { databaseSetting } from './config'
import { openDatabase, type Db } from './db/database'
import { migrateToLatest } from './db/migrate'
import { catalogueLines } from './job-types/catalogue-listing'
import { isValidResidentId, normalizeResidentId } from './users/resident-id'
import { findUserByPhone, listUsers, setVerifiedIdentity } from './users/user.repository'

export interface AdminContext {
  db: Db
  now: () => number
  out: (line: string) => void
}

interface Command {
  usage: string
  summary: string
  /** Returns the exit status: 0 done, 1 refused, 2 wrong usage. */
  run(context: AdminContext, args: string[]): Promise<number>
}

const autonymLabels: Record<number, string> = {
  [-1]: 'not verified',
  1: 'submitted',
  2: 'verified',
  3: 'rejected',
}
const purgeAfterMs = 60 * 24 * 60 * 60 * 1000

/** Terminal columns of a text: Chinese characters take two. */
function width(text: string): number {
  return [...text].reduce((sum, char) => sum + (char.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0)
}

function table(rows: string[][]): string[] {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => width(row[column]))))
  const pad = (cell: string, column: number) => cell + ' '.repeat(widths[column] - width(cell))
  return rows.map((row) => row.map(pad).join('  ').trimEnd())
}

export const commands: Record<string, Command> = {
  help: {
    usage: 'help',
    summary: 'list the commands',
    async run({ out }) {
      out('Usage: npm run admin -- <command> [arguments]')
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
      const rows = users.map((u) => [
        String(u.id),
        u.phone,
        u.name || '-',
        `${u.autonym} ${autonymLabels[u.autonym] ?? ''}`.trim(),
        u.status,
        new Date(u.created_at).toISOString().slice(0, 16).replace('T', ' '),
      ])
      for (const line of table([['id', 'phone', 'name', 'autonym', 'status', 'created (UTC)'], ...rows]))
        out(line)
      return 0
    },
  },

  'approve-identity': {
    usage: 'approve-identity <phone> <legal name> <resident id>',
    summary: 'mark an account verified with its legal name and resident ID',
    async run({ db, now, out }, args) {
      if (args.length !== 3) {
        out('Usage: npm run admin -- approve-identity <phone> <legal name> <resident id>')
        return 2
      }
      const [phone, nameText, idText] = args
      const name = nameText.trim()
      const idCardNumber = normalizeResidentId(idText)
      if (!isValidPhone(phone)) {
        out(`"${phone}" is not a mobile number.`)
        return 1
      }
      if (name === '' || [...name].length > 50) {
        out('The legal name must be 1 to 50 characters.')
        return 1
      }
      if (!isValidResidentId(idCardNumber)) {
        out(`"${idText}" is not a valid resident ID: 17 digits and a check character that matches them.`)
        return 1
      }
      return db.transaction().execute(async (tx) => {
        const user = await findUserByPhone(tx, phone)
        if (!user) {
          out(`No account has the number ${phone}.`)
          return 1
        }
        if (user.status === 'cancelled') {
          out(`The account of ${phone} is cancelled.`)
          return 1
        }
        await setVerifiedIdentity(tx, user.id, { name, idCardNumber }, now())
        out(`Identity of ${phone} approved: ${name}, autonym 2 (verified).`)
        return 0
      })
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

  'purge-cancelled': {
    usage: 'purge-cancelled',
    summary: 'delete the data of accounts cancelled more than 60 days ago',
    async run({ db, now, out }) {
      const due = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('status', '=', 'cancelled')
        .where('cancelled_at', '<', now() - purgeAfterMs)
        .executeTakeFirstOrThrow()
      out(`${Number(due.count)} account(s) were cancelled more than 60 days ago.`)
      out(
        'Deleting their data is not built yet; it arrives together with account cancellation. Nothing was changed.',
      )
      return 0
    },
  },
}

export async function runAdmin(argv: string[], context: AdminContext): Promise<number> {
  const [name = 'help', ...args] = argv
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined
  if (!command) {
    context.out(`Unknown command "${name}".`)
    await commands.help.run(context, [])
    return 2
  }
  return command.run(context, args)
}

async function main(): Promise<void> {
  const database = openDatabase(databaseSetting())
  try {
    await migrateToLatest(database)
    process.exitCode = await runAdmin(process.argv.slice(2), {
      db: database.db,
      now: Date.now,
      out: (line) => console.log(line),
    })
  } finally {
    await database.db.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
