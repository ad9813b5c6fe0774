import type { Generated, Selectable } from 'kysely'

/** The certification template of a job type: the conditions a reviewer checks its skills against. Seed data. */
export interface SkillTemplatesTable {
  id: number
  /** one template per job type */
  job_type_id: number
  name: string
}

export interface SkillTemplateConditionsTable {
  id: number
  template_id: number
  certification_condition: string
  /** order within the template, from 0 */
  position: number
}

/** A skill a user declared, with its review. */
export interface PersonalSkillsTable {
  id: Generated<number>
  user_id: number
  job_type_id: number
  /** years of experience, 1 to 4; null when not given */
  work_type: number | null
  /** -1 waits for review, 1 approved, 2 rejected */
  state: number
  /** the reviewer's reason for a rejection; '' otherwise */
  operating_reason: string
  created_at: number
  updated_at: number
  reviewed_at: number | null
}

/** The template conditions a skill was declared against. */
export interface PersonalSkillConditionsTable {
  skill_id: number
  condition_id: number
}

/** A certificate photo of a skill. */
export interface PersonalSkillCertificatesTable {
  id: Generated<number>
  skill_id: number
  /** an upload of the skill's owner */
  upload_id: number
  /** order on the skill, from 0 */
  position: number
  /** days written "2027-01-05"; null when not given */
  valid_from: string | null
  valid_to: string | null
}

declare module '../db/schema' {
  interface Database {
    skill_templates: SkillTemplatesTable
    skill_template_conditions: SkillTemplateConditionsTable
    personal_skills: PersonalSkillsTable
    personal_skill_conditions: PersonalSkillConditionsTable
    personal_skill_certificates: PersonalSkillCertificatesTable
  }
}

export type PersonalSkillRow = Selectable<PersonalSkillsTable>
