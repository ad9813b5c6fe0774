/*
 * Lets an operator run the completion sweep by hand, on the database, clock and output the command
 * is given.
 */
import type { Command } from '../admin/kit'
import { sweepEveryCompletion } from '../wedding-cars/wedding-car-loop.service'

/** Commands for completion and the two-sided reviews after a job. */
export const reviewCommands: Record<string, Command> = {
  'sweep-completions': {
    usage: 'sweep-completions',
    summary:
      'complete reports left unanswered for 7 days and close review windows that ran out (the server does it every ten minutes)',
    async run({ db, now, out }, args) {
      // The sweep takes no options, so a stray argument prints the usage and returns 2 before any
      // order is touched.
      if (args.length > 0) {
        out('Usage: npm run admin -- sweep-completions')
        return 2
      }
      const { completed, closed } = await sweepEveryCompletion(db, now())
      out(`${completed} reported order(s) completed by themselves, ${closed} review window(s) closed.`)
      return 0
    },
  },
}
