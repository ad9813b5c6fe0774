/*
 * Stores and reads personal skills with their conditions and certificates, plus the certification
 * templates they are declared against. A declaration goes in through `insertSkill` or
 * `redeclareSkill`, both of which hand its parts to `writeParts`, and leaves the pending state
 * through `decidePendingSkill`. The functions open no transaction of their own: a caller that
 * needs several statements to succeed or fail together passes a transaction as `db`, as
 * `addOrModifySkill` does. The list queries share one joined select and differ in filter and
 * order.
 */
import { SkillStates } from '@quendle/contract'
import type { Db } from '../db/database'
import type { PersonalSkillRow, SkillTemplateConditionsTable, SkillTemplatesTable } from './skill.table'

/** Inserts the template or brings it up to date. */
export async function saveTemplate(db: Db, template: SkillTemplatesTable): Promise<void> {
  // The id is the conflict key, so it stays out of the update: saving id 3 again with another name
  // changes that row in place.
  const { id: _id, ...rest } = template
  await db
    .insertInto('skill_templates')
    .values(template)
    .onConflict((oc) => oc.column('id').doUpdateSet(rest))
    .execute()
}

export async function saveTemplateCondition(db: Db, condition: SkillTemplateConditionsTable): Promise<void> {
  // The row keeps its id on an update, so skills that already refer to this condition stay linked
  // to it.
  const { id: _id, ...rest } = condition
  await db
    .insertInto('skill_template_conditions')
    .values(condition)
    .onConflict((oc) => oc.column('id').doUpdateSet(rest))
    .execute()
}

/** The conditions of the job type's template in order; none when it has no template. */
export async function listTemplateConditions(
  db: Db,
  jobTypeId: number,
): Promise<{ id: number; certificationCondition: string }[]> {
  // Conditions that share a position fall back to id order, which keeps the list stable between
  // calls.
  return db
    .selectFrom('skill_template_conditions as c')
    .innerJoin('skill_templates as t', 't.id', 'c.template_id')
    .select(['c.id as id', 'c.certification_condition as certificationCondition'])
    .where('t.job_type_id', '=', jobTypeId)
    .orderBy('c.position')
    .orderBy('c.id')
    .execute()
}

/**
 * Another user's skill gives undefined, just like a missing one. `addOrModifySkill` relies on this
 * check before `redeclareSkill`, which does not look at the owner.
 */
export async function findOwnSkill(
  db: Db,
  userId: number,
  skillId: number,
): Promise<PersonalSkillRow | undefined> {
  return db
    .selectFrom('personal_skills')
    .selectAll()
    .where('id', '=', skillId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** The user's skill of the job type that waits for review or is approved, other than `exceptId`. */
export async function findLiveSkill(
  db: Db,
  userId: number,
  jobTypeId: number,
  exceptId: number | null,
): Promise<PersonalSkillRow | undefined> {
  // Rejected skills are left out, so a rejection does not block a new declaration for the same job
  // type.
  let query = db
    .selectFrom('personal_skills')
    .selectAll()
    .where('user_id', '=', userId)
    .where('job_type_id', '=', jobTypeId)
    .where('state', 'in', [SkillStates.pending, SkillStates.approved])
  // A skill being changed must not count as its own duplicate. With skill 7 approved, changing 7
  // passes `exceptId` 7 and skips it, while adding the same job type passes null, finds 7 and is
  // refused.
  if (exceptId !== null) query = query.where('id', '!=', exceptId)
  return query.executeTakeFirst()
}

/**
 * What the user submits for one skill. Nothing here checks it: `addOrModifySkill` makes sure
 * beforehand that the condition ids are distinct and belong to the job type's template, and that
 * the uploads are the user's own.
 */
export interface SkillDeclaration {
  jobTypeId: number
  workType: number | null
  conditionIds: number[]
  certificates: { uploadId: number; validFrom: string | null; validTo: string | null }[]
}

/**
 * Replaces all conditions and certificates of the skill instead of comparing old with new. For a
 * skill just inserted the deletes find nothing.
 */
async function writeParts(db: Db, skillId: number, declaration: SkillDeclaration): Promise<void> {
  await db.deleteFrom('personal_skill_conditions').where('skill_id', '=', skillId).execute()
  await db.deleteFrom('personal_skill_certificates').where('skill_id', '=', skillId).execute()
  // An insert needs at least one row, so an empty list skips the statement and leaves the skill
  // without conditions.
  if (declaration.conditionIds.length > 0) {
    await db
      .insertInto('personal_skill_conditions')
      .values(declaration.conditionIds.map((condition_id) => ({ skill_id: skillId, condition_id })))
      .execute()
  }
  // The array index becomes the position that `listCertificates` sorts by: uploads 12 and 9 are
  // stored at positions 0 and 1 and come back in that order.
  if (declaration.certificates.length > 0) {
    await db
      .insertInto('personal_skill_certificates')
      .values(
        declaration.certificates.map((c, position) => ({
          skill_id: skillId,
          upload_id: c.uploadId,
          position,
          valid_from: c.validFrom,
          valid_to: c.validTo,
        })),
      )
      .execute()
  }
}

/** A new skill waiting for review; answers its id. */
export async function insertSkill(
  db: Db,
  userId: number,
  declaration: SkillDeclaration,
  at: number,
): Promise<number> {
  const row = await db
    .insertInto('personal_skills')
    .values({
      user_id: userId,
      job_type_id: declaration.jobTypeId,
      work_type: declaration.workType,
      state: SkillStates.pending,
      operating_reason: '',
      created_at: at,
      updated_at: at,
      reviewed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The parts carry the skill's id, so the skill row has to be written first.
  await writeParts(db, row.id, declaration)
  return row.id
}

/** Replaces what the skill declares; it waits for review again. */
export async function redeclareSkill(
  db: Db,
  skillId: number,
  declaration: SkillDeclaration,
  at: number,
): Promise<void> {
  // Matches by id alone, so the caller must have confirmed the owner. `created_at` stays, which
  // keeps the skill's place in the user's list, while the new `updated_at` moves it to the end of
  // the review queue. An approved skill drops out of `listApprovedSkills` until it is approved
  // again.
  await db
    .updateTable('personal_skills')
    .set({
      job_type_id: declaration.jobTypeId,
      work_type: declaration.workType,
      state: SkillStates.pending,
      operating_reason: '',
      updated_at: at,
      reviewed_at: null,
    })
    .where('id', '=', skillId)
    .execute()
  await writeParts(db, skillId, declaration)
}

/** Deletes one of the user's skills with its parts; false when the user has no such skill. */
export async function deleteOwnSkill(db: Db, userId: number, skillId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('personal_skills')
    .where('id', '=', skillId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // Kysely reports the count as a bigint, and `1n === 1` is false, hence the conversion.
  return Number(result.numDeletedRows) === 1
}

export interface ListedSkill {
  id: number
  userId: number
  phone: string
  jobTypeId: number
  categoryName: string
  jobTitle: string
  workType: number | null
  state: number
  operatingReason: string
  createdAt: number
}

/**
 * Returns an unexecuted query, to which callers add filters and order using the aliases `s`, `u`,
 * `t` and `c`. The inner joins drop a skill whose user, job type or category row is missing.
 */
function listedSkills(db: Db) {
  return db
    .selectFrom('personal_skills as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('job_types as t', 't.id', 's.job_type_id')
    .innerJoin('job_categories as c', 'c.id', 't.category_id')
    .select([
      's.id as id',
      's.user_id as userId',
      'u.phone as phone',
      's.job_type_id as jobTypeId',
      'c.name as categoryName',
      't.title as jobTitle',
      's.work_type as workType',
      's.state as state',
      's.operating_reason as operatingReason',
      's.created_at as createdAt',
    ])
}

/** The user's skills, the newest first. */
export async function listSkillsOfUser(db: Db, userId: number): Promise<ListedSkill[]> {
  return listedSkills(db)
    .where('s.user_id', '=', userId)
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .execute()
}

/** The user's approved skills, the longest held first. */
export async function listApprovedSkills(db: Db, userId: number): Promise<ListedSkill[]> {
  // `reviewed_at` is set by the decision and cleared by a new declaration, so a skill approved a
  // second time moves to the end.
  return listedSkills(db)
    .where('s.user_id', '=', userId)
    .where('s.state', '=', SkillStates.approved)
    .orderBy('s.reviewed_at')
    .orderBy('s.id')
    .execute()
}

/** The skills waiting for review of active accounts, the oldest first. */
export async function listPendingSkills(db: Db): Promise<ListedSkill[]> {
  // Age counts from the last submission, not from creation: a skill changed today queues behind
  // one submitted yesterday.
  return listedSkills(db)
    .where('s.state', '=', SkillStates.pending)
    .where('u.status', '=', 'active')
    .orderBy('s.updated_at')
    .orderBy('s.id')
    .execute()
}

export interface ListedCertificate {
  skillId: number
  storageKey: string
  validFrom: string | null
  validTo: string | null
}

/** The certificates of the skills, in their order on each skill. */
export async function listCertificates(db: Db, skillIds: number[]): Promise<ListedCertificate[]> {
  // Without skills there is nothing to find, and some databases reject an empty `in` list.
  if (skillIds.length === 0) return []
  // Rows come sorted by position within each skill because `certificatesBySkill` appends them as
  // they arrive.
  return db
    .selectFrom('personal_skill_certificates as c')
    .innerJoin('uploads as u', 'u.id', 'c.upload_id')
    .select([
      'c.skill_id as skillId',
      'u.storage_key as storageKey',
      'c.valid_from as validFrom',
      'c.valid_to as validTo',
    ])
    .where('c.skill_id', 'in', skillIds)
    .orderBy('c.skill_id')
    .orderBy('c.position')
    .execute()
}

/** The condition texts the skills were declared against, in template order. */
export async function listDeclaredConditions(
  db: Db,
  skillIds: number[],
): Promise<{ skillId: number; certificationCondition: string }[]> {
  if (skillIds.length === 0) return []
  // The text is joined from the template row, so an edit through `saveTemplateCondition` also
  // shows on skills declared earlier.
  return db
    .selectFrom('personal_skill_conditions as d')
    .innerJoin('skill_template_conditions as c', 'c.id', 'd.condition_id')
    .select(['d.skill_id as skillId', 'c.certification_condition as certificationCondition'])
    .where('d.skill_id', 'in', skillIds)
    .orderBy('d.skill_id')
    .orderBy('c.position')
    .execute()
}

/** Records the reviewer's decision on a skill that waits for review; false when it does not wait. */
export async function decidePendingSkill(
  db: Db,
  skillId: number,
  decision: { state: number; reason: string },
  at: number,
): Promise<boolean> {
  // The state is tested in the update itself, not in a read before it. If two reviewers decide
  // skill 5, the first moves it out of pending and the second matches no row and gets false, so
  // the first decision stands.
  const result = await db
    .updateTable('personal_skills')
    .set({ state: decision.state, operating_reason: decision.reason, reviewed_at: at, updated_at: at })
    .where('id', '=', skillId)
    .where('state', '=', SkillStates.pending)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Looks at any user's skill. Callers use it after a write matched nothing, to tell a missing skill
 * from one that belongs to someone else or is no longer pending.
 */
export async function findSkillState(db: Db, skillId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('personal_skills')
    .select('state')
    .where('id', '=', skillId)
    .executeTakeFirst()
  return row?.state
}
