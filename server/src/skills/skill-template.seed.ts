/*
 * Reads certification templates from a JSON file, checks them and writes them to the database as
 * one seed step. The step's `run` calls the reader, which returns only a list without problems, so
 * a bad file throws before the first write. Each template is then saved ahead of its conditions,
 * which carry its id as `template_id`. The writes are awaited one by one, in file order.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SeedStep } from '../db/seed-step'
import { saveTemplate, saveTemplateCondition } from './skill.repository'

export const skillTemplateSeedFile = join(import.meta.dirname, '..', '..', 'seed', 'skill-templates.json')

interface SkillTemplateSeed {
  templates: {
    templateId: number
    jobTypeId: number
    name: string
    conditions: { templateConditionId: number; certificationCondition: string }[]
  }[]
}

const isId = (value: unknown) => Number.isSafeInteger(value) && (value as number) > 0
/**
 * Blank text fails, but the length is taken untrimmed, so spaces at the ends count towards `max`.
 */
const isText = (value: unknown, max: number) =>
  typeof value === 'string' && value.trim() !== '' && value.length <= max

/** Reads the template file and checks it: positive ids used once, one template per job type, texts. */
export function readSkillTemplateSeed(file = skillTemplateSeedFile): SkillTemplateSeed {
  // The cast checks nothing at run time: broken JSON throws here, wrong ids and texts are caught
  // by the loop below.
  const seed = JSON.parse(readFileSync(file, 'utf8')) as SkillTemplateSeed
  const problems: string[] = []
  const templateIds = new Set<number>()
  const jobTypeIds = new Set<number>()
  // Shared by all templates, not one set per template: condition 7 under templates 1 and 2 is
  // reported at the second.
  const conditionIds = new Set<number>()
  for (const template of seed.templates ?? []) {
    const where = `template ${template.templateId}`
    if (!isId(template.templateId) || templateIds.has(template.templateId))
      problems.push(`${where}: the id must be a positive integer used once`)
    if (!isId(template.jobTypeId) || jobTypeIds.has(template.jobTypeId))
      problems.push(`${where}: one template per job type`)
    if (!isText(template.name, 100)) problems.push(`${where}: the name must be 1 to 100 characters`)
    templateIds.add(template.templateId)
    jobTypeIds.add(template.jobTypeId)
    for (const condition of template.conditions ?? []) {
      if (!isId(condition.templateConditionId) || conditionIds.has(condition.templateConditionId))
        problems.push(`${where}, condition ${condition.templateConditionId}: the id must be used once`)
      if (!isText(condition.certificationCondition, 200))
        problems.push(
          `${where}, condition ${condition.templateConditionId}: the text must be 1 to 200 characters`,
        )
      conditionIds.add(condition.templateConditionId)
    }
  }
  // Problems are gathered over the whole list first, so a single error names them together.
  if (problems.length > 0)
    throw new Error(`${file} is not a valid template list:\n  ${problems.join('\n  ')}`)
  return seed
}

/** Loads the skill certification templates with their fixed ids; running it again changes nothing. */
export const skillTemplateSeedStep: SeedStep = {
  name: 'skill certification templates',
  async run(db) {
    for (const template of readSkillTemplateSeed().templates) {
      await saveTemplate(db, {
        id: template.templateId,
        job_type_id: template.jobTypeId,
        name: template.name,
      })
      // The position is the index in the file's array, from 0, so reordering conditions there
      // changes the positions passed on.
      for (const [position, condition] of template.conditions.entries()) {
        await saveTemplateCondition(db, {
          id: condition.templateConditionId,
          template_id: template.templateId,
          certification_condition: condition.certificationCondition,
          position,
        })
      }
    }
  },
}
