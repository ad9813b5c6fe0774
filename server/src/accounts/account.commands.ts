import { day, utcMinute, type Command } from '../admin/kit'
import { inTransaction } from '../db/transaction'
import { cancelledBefore, deleteAccount, uploadKeysOf } from './account.repository'

/** A cancelled account's data are deleted this long after the cancellation. */
export const purgeAfterMs = 60 * day
/** Sign-in codes and wrong tries of the last day still count in the guess limits: those stay. */
const liveGuessesMs = day

/** Review commands for account security: passwords, profile changes and cancellation. */
export const accountCommands: Record<string, Command> = {
  'purge-cancelled': {
    usage: 'purge-cancelled',
    summary: 'delete the data of accounts cancelled more than 60 days ago',
    async run({ db, now, out, uploads }, args) {
      if (args.length !== 0) {
        out('Usage: npm run admin -- purge-cancelled')
        return 2
      }
      const at = now()
      const due = await cancelledBefore(db, at - purgeAfterMs)
      if (due.length === 0) {
        out('No account was cancelled more than 60 days ago.')
        return 0
      }
      let files = 0
      let failures = 0
      for (const user of due) {
        const keys = await inTransaction(db, async (tx) => {
          const found = await uploadKeysOf(tx, user.id)
          await deleteAccount(tx, user, at - liveGuessesMs)
          return found
        })
        // The rows are gone first: a file whose removal fails is a stray the upload sweep takes later.
        for (const key of uploads ? keys : []) {
          try {
            await uploads!.remove(key)
            files++
          } catch (error) {
            failures++
            out(`  could not remove file ${key}: ${error instanceof Error ? error.message : String(error)}`)
          }
        }
        out(`Account ${user.id} (${user.phone}, cancelled ${utcMinute(user.cancelled_at!)} UTC): deleted.`)
      }
      out(`${due.length} account(s) deleted with their data, ${files} uploaded file(s) removed.`)
      if (!uploads) out('The upload folder was not given: the upload sweep removes the files later.')
      return failures > 0 ? 1 : 0
    },
  },
}
