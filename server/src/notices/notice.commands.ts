/*
 * Defines the `announce` admin command, which publishes through the notice service and answers
 * with an exit code: 0 published, 1 refused, 2 wrong usage.
 */
import { HOTLINE_PLACEHOLDER } from '@quendle/contract'
import type { Command } from '../admin/kit'
import { Refusal } from '../refusal'
import { announce } from './notice.service'

/** Review commands for service notices, account alerts and announcements. */
export const noticeCommands: Record<string, Command> = {
  announce: {
    usage: 'announce <title> <text>',
    summary: `publish a system announcement to every user; ${HOTLINE_PLACEHOLDER} in the text shows the app's hotline`,
    async run({ db, now, out }, args) {
      if (args.length < 2) {
        out(`Usage: npm run admin -- ${this.usage}`)
        return 2
      }
      // Only the first argument is the title: `announce Hello see you` gives the title `Hello` and
      // the text `see you`.
      const [title, ...words] = args
      try {
        const id = await announce(db, title, words.join(' '), now())
        out(`Announcement ${id} "${title.trim()}" published.`)
        return 0
      } catch (error) {
        // A refusal is an answer for the operator; other errors go on to the caller.
        if (!(error instanceof Refusal)) throw error
        out(error.msg)
        return 1
      }
    },
  },
}
