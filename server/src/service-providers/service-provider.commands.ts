/*
 * Lets an operator list the waiting service-provider applications and approve or reject one by its
 * id. The listing prints a ready-made approve and reject line for each application, so its output
 * feeds the other two commands. Those check their arguments first, then hand the id and the
 * current time to the service and print the outcome. They return 0 when the decision was made, 1
 * when a value or the application's state is refused, and 2 with the usage line when the id or the
 * number of arguments is wrong.
 */
import type { Command } from '../admin/kit'
import { utcMinute } from '../admin/kit'
import { listPendingApplications } from './service-provider.repository'
import { approveApplication, dayText, rejectApplication, type ReviewResult } from './service-provider.service'

const defaultMonths = 12
const maxMonths = 120
const maxReason = 200

/** The record id argument, or null when it is no positive whole number. */
function recordIdOf(text: string | undefined): number | null {
  // Nine digits keep the id at 999999999 or less, exact as a number and within a 32-bit integer.
  // "007" gives 7; "0", "-3" and "12a" give null.
  if (text === undefined || !/^\d{1,9}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

/**
 * Both decisions call this only with a failed result; the first check narrows the type so that
 * `reason` and `state` can be read.
 */
function refused(out: (line: string) => void, id: number, result: ReviewResult): number {
  if (result.ok) return 0
  if (result.reason === 'no-record') out(`No service-provider application has the id ${id}.`)
  else out(`Application ${id} does not wait for review (state ${result.state}); see pending-providers.`)
  return 1
}

/** Review commands for service providers: applications and entries. */
export const serviceProviderCommands: Record<string, Command> = {
  'pending-providers': {
    usage: 'pending-providers',
    summary: 'list the service-provider applications waiting for review, with photo links',
    async run({ db, now, out, photos }) {
      const pending = await listPendingApplications(db)
      if (pending.length === 0) {
        out('No service-provider application waits for review.')
        return 0
      }
      const at = now()
      // Every address in one listing is made for the same instant `at`; without `photos` the bare
      // storage key is printed instead.
      const address = (key: string) => (photos ? photos.address(key, at) : `storage key ${key}`)
      out(`${pending.length} service-provider application(s) wait for review, oldest first.`)
      if (photos?.note) out(photos.note)
      for (const p of pending) {
        out('')
        out(
          `#${p.id}  ${p.company_name}  (account ${p.user_id}, ${p.phone}, applied ${utcMinute(p.created_at)} UTC)`,
        )
        out(`  address:  ${p.company_address}${p.house_number ? ` ${p.house_number}` : ''}`)
        out(`  contact:  ${p.contact_person} ${p.contact_number}`)
        out(`  scope:    ${p.scope}`)
        out(`  licence:  ${address(p.licenceKey)}`)
        out(`  store:    ${address(p.storeKey)}`)
        out(`  approve: npm run admin -- approve-provider ${p.id} [months]`)
        out(`  reject:  npm run admin -- reject-provider ${p.id} <reason>`)
      }
      return 0
    },
  },

  'approve-provider': {
    usage: 'approve-provider <id> [months]',
    summary: `approve an application; the entry is valid for the months given (${defaultMonths} if none)`,
    async run({ db, now, out }, args) {
      const id = recordIdOf(args[0])
      // Text that is no number becomes NaN and an empty argument 0, and both fail the range check
      // below.
      const months = args[1] === undefined ? defaultMonths : Number(args[1])
      if (args.length < 1 || args.length > 2 || id === null) {
        out('Usage: npm run admin -- approve-provider <id> [months]')
        return 2
      }
      if (!Number.isInteger(months) || months < 1 || months > maxMonths) {
        out(`The months must be a whole number from 1 to ${maxMonths}.`)
        return 1
      }
      const result = await approveApplication(db, id, months, now())
      if (!result.ok) return refused(out, id, result)
      out(
        `Application ${id} (${result.row.company_name}) approved: valid until ${dayText(result.row.valid_until!)} (China time).`,
      )
      return 0
    },
  },

  'reject-provider': {
    usage: 'reject-provider <id> [reason]',
    summary: 'turn down an application; the applicant sees the reason',
    async run({ db, now, out }, args) {
      const id = recordIdOf(args[0])
      if (args.length < 1 || id === null) {
        out('Usage: npm run admin -- reject-provider <id> [reason]')
        return 2
      }
      // The reason needs no quotes, since the remaining arguments are joined with spaces; with
      // none left it is '', which is accepted.
      const reason = args.slice(1).join(' ').trim()
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
      if ([...reason].length > maxReason) {
        out(`The reason must be at most ${maxReason} characters.`)
        return 1
      }
      const result = await rejectApplication(db, id, reason, now())
      if (!result.ok) return refused(out, id, result)
      out(`Application ${id} (${result.row.company_name}) rejected${reason ? `: ${reason}` : ''}.`)
      return 0
    },
  },
}
