import {
  Code,
  MAX_SKILL_CERTIFICATES,
  SERVICE_REGION_ID,
  SkillStates,
  Texts,
  type AddOrModifySkillBody,
  type AddOrModifySkillReply,
  type CertificateValidity,
  type HomePageSkill,
  type PersonalSkillEntry,
  type SkillState,
  type TemplateDetailsReply,
  type WorkTypeCode,
} from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { inRowLockTransaction } from '../db/transaction'
import { workJobName } from '../job-types/catalogue'
import { findJobType } from '../job-types/job-type.repository'
import { unknownJobTypeText } from '../job-types/job-type.service'
import { badInput, Refusal } from '../refusal'
import { chinaDateTime } from '../kit/china-time'
import { normalizeAppointmentDate } from '../tasks/appointment-time'
import { resolveOwnedUpload } from '../uploads/upload.service'
import { lockUser } from '../users/user.repository'
import {
  decidePendingSkill,
  deleteOwnSkill,
  findLiveSkill,
  findOwnSkill,
  findSkillState,
  insertSkill,
  listApprovedSkills,
  listCertificates,
  listSkillsOfUser,
  listTemplateConditions,
  redeclareSkill,
  type ListedCertificate,
  type SkillDeclaration,
} from './skill.repository'

export const skillTexts = {
  notYourSkill: '该技能不存在或已删除',
  tooManyCertificates: `最多上传${MAX_SKILL_CERTIFICATES}张证书`,
  samePicture: '同一张证书照片不能重复添加',
  conditionOfOtherType: '审核条件与所选技能不符，请重新选择技能',
  badCondition: '审核条件格式不正确',
  validityCount: '证书有效期与证书数量不符，请重新上传',
  badDate: '证书有效期的日期不正确，请重新选择',
  endBeforeStart: '证书有效期的结束日期不能早于开始日期',
  expired: '证书已过期，请上传有效期内的证书',
  pendingTwice: '该技能正在审核中，请勿重复提交',
  heldAlready: '您已拥有该技能，无需重复添加',
  badWorkType: '经验年限不正确，请重新选择',
} as const

/** The reviewer's reason, at most this many characters. */
export const REASON_MAX = 200

const skillName = (skill: { categoryName: string; jobTitle: string }) =>
  workJobName(skill.categoryName, skill.jobTitle)

/** `templateDetails`: the conditions of the job type's certification template; none without one. */
export async function templateDetails(db: Db, jobTypeId: number): Promise<TemplateDetailsReply> {
  const jobType = await findJobType(db, jobTypeId)
  if (!jobType) throw new Refusal(Code.notFound, unknownJobTypeText)
  const conditions = await listTemplateConditions(db, jobTypeId)
  return {
    templateDetails: conditions.map((c) => ({
      certificationCondition: c.certificationCondition,
      templateConditionId: c.id,
    })),
  }
}

/** "1,2" as ids; null when a part is no id. Empty parts (a trailing comma) are left out. */
function idList(text: string): number[] | null {
  const parts = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  if (!parts.every((part) => /^\d{1,9}$/.test(part))) return null
  return [...new Set(parts.map(Number))]
}

function workTypeOf(value: NonNullable<AddOrModifySkillBody['workType']>): number | null {
  if (value === '') return null
  const code = Number(value)
  if (![1, 2, 3, 4].includes(code)) throw badInput(skillTexts.badWorkType)
  return code
}

/** A validity day as stored, or null when not picked ('' or the picker's own placeholder). */
function validityDay(text: string): string | null {
  const trimmed = text.trim()
  if (trimmed === '') return null
  const day = normalizeAppointmentDate(trimmed)
  if (!day) throw badInput(skillTexts.badDate)
  return day
}

/** The certificates' validity, checked against each other and against today in the service region. */
function validities(
  given: CertificateValidity[] | undefined,
  count: number,
  now: number,
): { validFrom: string | null; validTo: string | null }[] {
  if (given === undefined) return Array.from({ length: count }, () => ({ validFrom: null, validTo: null }))
  if (given.length !== count) throw badInput(skillTexts.validityCount)
  const today = chinaDateTime(now).slice(0, 10)
  return given.map((entry) => {
    const validFrom = validityDay(entry.validFrom)
    const validTo = validityDay(entry.validTo)
    if (validFrom && validTo && validTo < validFrom) throw badInput(skillTexts.endBeforeStart)
    if (validTo && validTo < today) throw badInput(skillTexts.expired)
    return { validFrom, validTo }
  })
}

/**
 * `addOrModify`: declares a skill for review, or changes one of the caller's skills, which then waits for
 * review again. Runs under the account's lock, so two sends at once leave one skill waiting, not two.
 */
export async function addOrModifySkill(
  db: Db,
  user: UserRow,
  body: AddOrModifySkillBody,
  now: number,
): Promise<AddOrModifySkillReply> {
  if (user.autonym !== 2) throw new Refusal(Code.forbidden, '', Texts.verifyIdentityFirst)
  const { certificationPics = '', templateConditionId = '', personalSkillId = '' } = body
  const jobTypeId = Number(body.jobTypeId)
  const skillId = personalSkillId === '' ? null : Number(personalSkillId)
  const workType = workTypeOf(body.workType ?? '')
  const pictures = certificationPics
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '')
  if (pictures.length > MAX_SKILL_CERTIFICATES) throw badInput(skillTexts.tooManyCertificates)
  const dates = validities(body.certificateValidity, pictures.length, now)
  const conditionIds = idList(templateConditionId)
  if (conditionIds === null) throw badInput(skillTexts.badCondition)

  return inRowLockTransaction(db, async (tx) => {
    await lockUser(tx, user.id)
    const jobType = Number.isSafeInteger(jobTypeId) ? await findJobType(tx, jobTypeId) : undefined
    if (!jobType || jobType.regionId !== SERVICE_REGION_ID)
      throw new Refusal(Code.notFound, unknownJobTypeText)
    if (skillId !== null && !(await findOwnSkill(tx, user.id, skillId))) {
      throw new Refusal(Code.notFound, skillTexts.notYourSkill)
    }
    const templateIds = new Set((await listTemplateConditions(tx, jobTypeId)).map((c) => c.id))
    if (!conditionIds.every((id) => templateIds.has(id))) throw badInput(skillTexts.conditionOfOtherType)

    const uploadIds: number[] = []
    for (const url of pictures) {
      const upload = await resolveOwnedUpload(tx, user.id, url, '证书照片')
      if (uploadIds.includes(upload.id)) throw badInput(skillTexts.samePicture)
      uploadIds.push(upload.id)
    }

    const live = await findLiveSkill(tx, user.id, jobTypeId, skillId)
    if (live) {
      const text = live.state === SkillStates.pending ? skillTexts.pendingTwice : skillTexts.heldAlready
      throw new Refusal(Code.conflict, text)
    }

    const declaration: SkillDeclaration = {
      jobTypeId,
      workType,
      conditionIds,
      certificates: uploadIds.map((uploadId, i) => ({ uploadId, ...dates[i] })),
    }
    if (skillId === null) return { personalSkillId: await insertSkill(tx, user.id, declaration, now) }
    await redeclareSkill(tx, skillId, declaration, now)
    return { personalSkillId: skillId }
  })
}

/** The certificates of listed skills by skill, each with the address `urlFor` signs. */
export function certificatesBySkill(
  rows: readonly ListedCertificate[],
  urlFor: (storageKey: string) => string,
): Map<number, PersonalSkillEntry['certificates']> {
  const bySkill = new Map<number, PersonalSkillEntry['certificates']>()
  for (const row of rows) {
    const list = bySkill.get(row.skillId) ?? []
    list.push({ url: urlFor(row.storageKey), validFrom: row.validFrom ?? '', validTo: row.validTo ?? '' })
    bySkill.set(row.skillId, list)
  }
  return bySkill
}

/** `personalSkillList`: the caller's skills, the newest first, with signed certificate addresses. */
export async function personalSkillList(
  db: Db,
  userId: number,
  urlFor: (storageKey: string) => string,
): Promise<PersonalSkillEntry[]> {
  const skills = await listSkillsOfUser(db, userId)
  const certificates = certificatesBySkill(
    await listCertificates(
      db,
      skills.map((s) => s.id),
    ),
    urlFor,
  )
  return skills.map((skill) => ({
    personalSkillId: skill.id,
    jobTypeId: skill.jobTypeId,
    personalSkill: skillName(skill),
    workType: (skill.workType ?? '') as WorkTypeCode | '',
    personalSkillState: skill.state as SkillState,
    operatingReason: skill.operatingReason,
    certificates: certificates.get(skill.id) ?? [],
  }))
}

/** `personalSkillDelete`: one of the caller's own skills; a skill already gone counts as deleted. */
export async function deletePersonalSkill(db: Db, userId: number, skillId: number): Promise<void> {
  if (await deleteOwnSkill(db, userId, skillId)) return
  // Gone already (a second tap, another device): done. Someone else's skill: not the caller's to delete.
  if ((await findSkillState(db, skillId)) !== undefined)
    throw new Refusal(Code.notFound, skillTexts.notYourSkill)
}

/** The approved skills a homepage lists. */
export async function homePageSkills(db: Db, userId: number): Promise<HomePageSkill[]> {
  return (await listApprovedSkills(db, userId)).map((skill) => ({ skillName: skillName(skill) }))
}

export type SkillReviewOutcome = { ok: true } | { ok: false; reason: 'no-skill' | 'not-pending' }

/** The reviewer's decision: approve, or reject with a reason the user reads on the skills list. */
export async function reviewSkill(
  db: Db,
  skillId: number,
  decision: { approve: true } | { approve: false; reason: string },
  now: number,
): Promise<SkillReviewOutcome> {
  const state = decision.approve ? SkillStates.approved : SkillStates.rejected
  const reason = decision.approve ? '' : decision.reason
  if (await decidePendingSkill(db, skillId, { state, reason }, now)) return { ok: true }
  return { ok: false, reason: (await findSkillState(db, skillId)) === undefined ? 'no-skill' : 'not-pending' }
}
