import { yuanText } from '@quendle/contract'
import { day, utcMinute, type Command } from '../admin/kit'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { inTransaction } from '../db/transaction'
import { lockAccounts } from '../users/active-account'
import { lockBalances, type Balances } from '../wallet/ledger'
import { cancelledBefore, deleteAccount, uploadKeysOf } from './account.repository'

/** A cancelled account's data are deleted this long after the cancellation. */
export const purgeAfterMs = 60 * day
/** Sign-in codes and wrong tries of the last day still count in the guess limits: those stay. */
const liveGuessesMs = day

const holdsMoney = (b: Balances) =>
  b.availableFen !== 0 || b.frozenFen !== 0 || b.giftFen !== 0 || b.rewardFen !== 0

const moneyText = (b: Balances) =>
  `available ${yuanText(b.availableFen)}, frozen ${yuanText(b.frozenFen)}, ` +
  `gift ${yuanText(b.giftFen)}, reward ${yuanText(b.rewardFen)} yuan`

/**
 * Deletes the cancelled account with its data, in one transaction, and answers its upload keys; or answers
 * the balances that keep it, when its wallet still holds any money (that is the user's or owed to them, and
 * the ledger must keep explaining it). The account's lock comes first, as for every write of its money.
 */
async function purge(db: Db, user: UserRow, codesBefore: number, at: number) {
  return inTransaction(db, async (tx): Promise<{ keys: string[] } | { kept: Balances } | null> => {
    const [current] = await lockAccounts(tx, user.id)
    if (current?.status !== 'cancelled') return null
    const balances = await lockBalances(tx, user.id, at)
    if (holdsMoney(balances)) return { kept: balances }
    const keys = await uploadKeysOf(tx, user.id)
    await deleteAccount(tx, user, codesBefore)
    return { keys }
  })
}

/** Review commands for account security: passwords, profile changes and cancellation. */
export const accountCommands: Record<string, Command> = {
  'purge-cancelled': {
    usage: 'purge-cancelled',
    summary: 'delete the data of accounts cancelled more than 60 days ago whose wallet holds no money',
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
      let deleted = 0
      let kept = 0
      for (const user of due) {
        const cancelled = `Account ${user.id} (${user.phone}, cancelled ${utcMinute(user.cancelled_at!)} UTC)`
        const outcome = await purge(db, user, at - liveGuessesMs, at)
        if (!outcome) continue
        if ('kept' in outcome) {
          kept++
          out(`${cancelled}: kept, its wallet still holds money (${moneyText(outcome.kept)}).`)
          continue
        }
        deleted++
        // The rows are gone first: a file whose removal fails is a stray the upload sweep takes later.
        for (const key of uploads ? outcome.keys : []) {
          try {
            await uploads!.remove(key)
            files++
          } catch (error) {
            failures++
            out(`  could not remove file ${key}: ${error instanceof Error ? error.message : String(error)}`)
          }
        }
        out(`${cancelled}: deleted.`)
      }
      out(`${deleted} account(s) deleted with their data, ${files} uploaded file(s) removed.`)
      if (kept > 0) {
        out(`${kept} account(s) kept: their money must be paid out or settled before their data can go.`)
      }
      if (!uploads) out('The upload folder was not given: the upload sweep removes the files later.')
      return failures > 0 || kept > 0 ? 1 : 0
    },
  },
}
