/*
 * Terminal commands for reviewing withdrawals and giving a user a coupon. A command checks its
 * arguments before it touches the database, prints its result through `out` and resolves to a
 * number: 0 when done, 1 when refused, 2 when called wrongly. The two decision commands share one
 * id parser and one printer of outcomes. The change of state and the ledger movement both happen
 * inside `decideWithdrawalRequest`, so nothing here moves money itself.
 */
import { isValidPhone, parseYuan, yuanText } from '@quendle/contract'
import { table, utcMinute, type AdminContext, type Command } from '../admin/kit'
import { findUserByPhone } from '../users/user.repository'
import { issueCoupon } from './coupon.service'
import { pendingWithdrawals } from './wallet.repository'
import { decideWithdrawalRequest, type DecisionOutcome } from './wallet.service'

function usage(out: AdminContext['out'], text: string): number {
  out(`Usage: npm run admin -- ${text}`)
  return 2
}

/**
 * Accepts plain decimal digits with no sign, leading zero or exponent, up to the largest signed
 * 32-bit integer. "007" and "1e3" fail the pattern; "2147483648" has ten digits and passes it, but
 * fails the bound. All of them give null, which the callers answer with the usage line.
 */
function withdrawalId(text: string | undefined): number | null {
  return text !== undefined && /^[1-9]\d{0,9}$/.test(text) && Number(text) <= 2_147_483_647
    ? Number(text)
    : null
}

/**
 * `done` ends the success sentence, so one printer serves both decisions. A refused decision has
 * changed nothing, because the service returns its reason before its first write.
 */
function decided(out: AdminContext['out'], id: number, outcome: DecisionOutcome, done: string): number {
  if (outcome.ok) {
    out(`Withdrawal ${id} of ${yuanText(outcome.amountFen)} yuan ${done}.`)
    return 0
  }
  out(
    outcome.reason === 'unknown'
      ? `No withdrawal has the id ${id} (see pending-withdrawals).`
      : `Withdrawal ${id} was decided already.`,
  )
  return 1
}

/** Review commands for the wallet: withdrawals and coupons. */
export const walletCommands: Record<string, Command> = {
  'pending-withdrawals': {
    usage: 'pending-withdrawals',
    summary: 'list the withdrawal requests waiting for review',
    async run({ db, out }) {
      const rows = await pendingWithdrawals(db)
      if (rows.length === 0) {
        out('No withdrawals wait for review.')
        return 0
      }
      const lines = rows.map((w) => [
        String(w.id),
        w.phone,
        yuanText(Number(w.amount_fen)),
        w.method,
        utcMinute(Number(w.created_at)),
      ])
      for (const line of table([['id', 'phone', 'yuan', 'to', 'requested (UTC)'], ...lines])) out(line)
      return 0
    },
  },

  'approve-withdrawal': {
    usage: 'approve-withdrawal <id>',
    summary: 'mark a withdrawal paid out (after sending the money)',
    async run({ db, now, out }, args) {
      const id = withdrawalId(args[0])
      // `this` is the command object, so `run` must be called as its method; taken off the object
      // and called alone, it would fail here.
      if (args.length !== 1 || id === null) return usage(out, this.usage)
      return decided(out, id, await decideWithdrawalRequest(db, id, { approve: true }, now()), 'paid out')
    },
  },

  'reject-withdrawal': {
    usage: 'reject-withdrawal <id> <reason>',
    summary: 'reject a withdrawal; its amount returns to the available balance',
    async run({ db, now, out }, args) {
      const id = withdrawalId(args[0])
      // The reason needs no quotes: `12 wrong account` arrives as three arguments and gives "wrong
      // account".
      const reason = args.slice(1).join(' ').trim()
      if (id === null || reason === '') return usage(out, this.usage)
      // Spreading counts code points, so an emoji stored as a surrogate pair counts once. Sixty of
      // them take at most 120 UTF-16 units, which fits the ledger text that the service cuts at
      // 200.
      if ([...reason].length > 60) {
        out('The reason must be at most 60 characters.')
        return 1
      }
      const outcome = await decideWithdrawalRequest(db, id, { approve: false, reason }, now())
      return decided(out, id, outcome, 'returned to the available balance')
    },
  },

  'issue-coupon': {
    usage: 'issue-coupon <phone> <title> <amount> <threshold> <days>',
    summary: 'give a user a coupon of <amount> yuan from <threshold> yuan, valid for <days> days',
    async run({ db, now, out }, args) {
      if (args.length !== 5) return usage(out, this.usage)
      const [phone, rawTitle, amountText, thresholdText, daysText] = args
      const title = rawTitle.trim()
      const amount = parseYuan(amountText)
      const threshold = parseYuan(thresholdText)
      // A check that passes leaves `false`, which the filter drops, so the operator sees all
      // mistakes of one call together.
      const problems = [
        !isValidPhone(phone) && `"${phone}" is not a mobile number.`,
        (title === '' || [...title].length > 20) && 'The title must be 1 to 20 characters.',
        (!('fen' in amount) || amount.fen <= 0) && `"${amountText}" is not an amount of yuan above 0.`,
        !('fen' in threshold) && `"${thresholdText}" is not an amount of yuan (0 for none).`,
        !/^[1-9]\d{0,2}$/.test(daysText) && `"${daysText}" is not a number of days from 1 to 999.`,
      ].filter((problem): problem is string => typeof problem === 'string')
      if (problems.length > 0) {
        for (const problem of problems) out(problem)
        return 1
      }
      const user = await findUserByPhone(db, phone)
      if (!user || user.status !== 'active') {
        out(user ? `The account of ${phone} is cancelled.` : `No account has the number ${phone}.`)
        return 1
      }
      // The casts hold only because a parse result without `fen` has added a problem and returned
      // above. Keep those checks ahead of this object.
      const grant = {
        title,
        amountFen: (amount as { fen: number }).fen,
        thresholdFen: (threshold as { fen: number }).fen,
        days: Number(daysText),
      }
      const id = await issueCoupon(db, user.id, grant, now())
      out(`Coupon ${id} "${title}" of ${yuanText(grant.amountFen)} yuan issued to ${phone}.`)
      return 0
    },
  },
}
