/*
 * Lets an administrator list the personal skills waiting for review and approve or reject them
 * from the command line. The listing prints, under each skill, the exact commands that decide it.
 * Approval and rejection check their arguments, pass the decision to `reviewSkill` and turn its
 * outcome into a message. Exit codes are 0 for success, 1 for a bad value or a refused review, and
 * 2 for too few or too many arguments.
 */
import { workJobName } from '../job-types/catalogue'
import type { AdminContext, Command } from '../admin/kit'
import { utcMinute } from '../admin/kit'
import { listCertificates, listDeclaredConditions, listPendingSkills } from './skill.repository'
import { REASON_MAX, reviewSkill, type SkillReviewOutcome } from './skill.service'

const experienceLabels: Record<number, string> = { 1: '3年以下', 2: '3-5年', 3: '5-10年', 4: '10年以上' }

/** The skill id argument; the exit code after saying what is wrong with it. */
function skillIdArgument(out: AdminContext['out'], text: string | undefined): number | null {
  // At most nine digits without a leading zero, so the number is exact: "12" passes, while "0",
  // "012" and "12a" are refused.
  if (text !== undefined && /^[1-9][0-9]{0,8}$/.test(text)) return Number(text)
  out(`"${text ?? ''}" is not a skill id (see pending-skills).`)
  return null
}

/**
 * The `ok` check narrows the outcome so that `reason` can be read; callers come here after a
 * failure, which gives 1.
 */
function refusedReview(out: AdminContext['out'], skillId: number, outcome: SkillReviewOutcome): number {
  if (outcome.ok) return 0
  if (outcome.reason === 'no-skill') out(`No skill has the id ${skillId}.`)
  else out(`Skill ${skillId} does not wait for review (see pending-skills).`)
  return 1
}

/** Review commands for personal skills and their certificates. */
export const skillCommands: Record<string, Command> = {
  'pending-skills': {
    usage: 'pending-skills',
    summary: 'list the personal skills waiting for review with links to their certificates',
    async run({ db, now, out, photos }) {
      const pending = await listPendingSkills(db)
      // Returning here means both lookups below get at least one id.
      if (pending.length === 0) {
        out('No personal skill waits for review.')
        return 0
      }
      const ids = pending.map((skill) => skill.id)
      // One query each for all the skills together; the rows are matched to their skill by
      // `skillId` in the loop.
      const [certificates, conditions] = await Promise.all([
        listCertificates(db, ids),
        listDeclaredConditions(db, ids),
      ])
      // Read once, so all photo addresses in a listing are made for the same moment.
      const at = now()
      // Without a photo service the raw storage key is printed instead.
      const address = (key: string) => (photos ? photos.address(key, at) : `storage key ${key}`)
      out(`${pending.length} personal skill(s) wait for review, oldest first.`)
      if (photos?.note) out(photos.note)
      for (const skill of pending) {
        out('')
        out(`skill ${skill.id}: ${workJobName(skill.categoryName, skill.jobTitle)}`)
        out(`  account ${skill.userId}, ${skill.phone}, submitted ${utcMinute(skill.createdAt)} UTC`)
        // A null or 0 `workType` prints as "not given".
        out(`  experience: ${skill.workType ? experienceLabels[skill.workType] : 'not given'}`)
        const declared = conditions.filter((c) => c.skillId === skill.id).map((c) => c.certificationCondition)
        out(`  conditions: ${declared.length > 0 ? declared.join('、') : 'none'}`)
        const own = certificates.filter((c) => c.skillId === skill.id)
        if (own.length === 0) out('  certificates: none')
        for (const [i, certificate] of own.entries()) {
          const validity = `valid ${certificate.validFrom ?? '?'} to ${certificate.validTo ?? '?'}`
          out(`  certificate ${i + 1} (${validity}): ${address(certificate.storageKey)}`)
        }
        out(`  approve: npm run admin -- approve-skill ${skill.id}`)
        out(`  reject:  npm run admin -- reject-skill ${skill.id} <reason>`)
      }
      return 0
    },
  },

  'approve-skill': {
    usage: 'approve-skill <skill id>',
    summary: 'approve a personal skill: it shows on the homepage',
    async run({ db, now, out }, args) {
      if (args.length !== 1) {
        out('Usage: npm run admin -- approve-skill <skill id>')
        return 2
      }
      const skillId = skillIdArgument(out, args[0])
      if (skillId === null) return 1
      const outcome = await reviewSkill(db, skillId, { approve: true }, now())
      if (!outcome.ok) return refusedReview(out, skillId, outcome)
      out(`Skill ${skillId} approved.`)
      return 0
    },
  },

  'reject-skill': {
    usage: 'reject-skill <skill id> <reason>',
    summary: 'turn down a personal skill with a reason the user reads',
    async run({ db, now, out }, args) {
      if (args.length < 2) {
        out('Usage: npm run admin -- reject-skill <skill id> <reason>')
        return 2
      }
      const skillId = skillIdArgument(out, args[0])
      if (skillId === null) return 1
      // The shell splits an unquoted reason into words, so they are joined again: `12 photo too
      // dark` gives "photo too dark" for skill 12.
      const reason = args.slice(1).join(' ').trim()
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character.
      if (reason === '' || [...reason].length > REASON_MAX) {
        out(`The reason must be 1 to ${REASON_MAX} characters.`)
        return 1
      }
      const outcome = await reviewSkill(db, skillId, { approve: false, reason }, now())
      if (!outcome.ok) return refusedReview(out, skillId, outcome)
      out(`Skill ${skillId} rejected: ${reason}`)
      return 0
    },
  },
}
