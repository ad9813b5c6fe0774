// The add-skill form as plain data: its initial state, the changes each choice makes, the certificate list
// and the body it sends.
import { MAX_SKILL_CERTIFICATES, type AddOrModifySkillBody, type TemplateCondition } from '@quendle/contract'
import { workTypeOf } from '@/features/skills/skillLabels'

export const CHOOSE = '请选择'
export const CHOOSE_EXPERIENCE = '请选择(非必填)'
export const NO_DATE = '请选择时间'
export const SKILL_MISSING = '个人技能不能为空'
/** The chauffeur-driving job type, which has review conditions of its own. */
export const CHAUFFEUR_JOB_TYPE = 6

export interface Certificate {
  url: string
  /** validity start: a day "2027-01-05", or NO_DATE */
  timestar: string
  /** validity end */
  timestar1: string
}

export type DateField = 'timestar' | 'timestar1'

export interface SkillForm {
  /** the chosen job type's id; '' before any choice */
  typeWork: number | ''
  skill: string
  isActive: boolean
  yearsExper: boolean
  limit: string
  isActive2: boolean
  yearDataL: { item?: string; index?: number }
  certStrings: string
  templateConditionId: string
  urlPic: Certificate[]
  maxImages: number
  whywh1Show: boolean
}

export type Patch = Partial<SkillForm>

export function createSkillForm(): SkillForm {
  return {
    typeWork: '',
    skill: CHOOSE,
    isActive: false,
    yearsExper: false,
    limit: CHOOSE_EXPERIENCE,
    isActive2: false,
    yearDataL: {},
    certStrings: '',
    templateConditionId: '',
    urlPic: [],
    maxImages: MAX_SKILL_CERTIFICATES,
    whywh1Show: false,
  }
}

/**
 * A job type was tapped. The previous type's name and conditions go at once: until this type's own replies
 * arrive, nothing of the earlier type can be saved under the new id.
 */
export function jobTypeChosenPatch(id: number): Patch {
  return {
    typeWork: id,
    yearsExper: true,
    whywh1Show: id === CHAUFFEUR_JOB_TYPE,
    skill: CHOOSE,
    certStrings: '',
    templateConditionId: '',
    isActive: true,
  }
}

/** The job type's name, when it answers for the type still chosen; otherwise nothing changes. */
export function jobTypeNamePatch(form: SkillForm, id: number, workJobName: unknown): Patch {
  if (form.typeWork !== id || typeof workJobName !== 'string' || workJobName === '') return {}
  return { skill: workJobName }
}

/** The template's conditions, when they answer for the type still chosen. */
export function conditionsPatch(form: SkillForm, id: number, conditions: unknown): Patch {
  if (form.typeWork !== id || !Array.isArray(conditions)) return {}
  const list = conditions as TemplateCondition[]
  return {
    certStrings: list.map((c) => c.certificationCondition).join('、'),
    templateConditionId: list.map((c) => c.templateConditionId).join(','),
  }
}

export function experiencePatch(choice: { item: unknown; index: number }): Patch {
  const item = String(choice.item)
  return { yearDataL: { item, index: choice.index }, limit: item, isActive2: true }
}

/** The add tile shows while fewer than the most certificates are on the form. */
export const canAddCertificate = (form: SkillForm) => form.urlPic.length < form.maxImages

/** A new certificate at the end with both dates to choose; none past the limit. */
export function addCertificate(form: SkillForm, url: string): Certificate[] {
  if (!canAddCertificate(form)) return form.urlPic
  return [...form.urlPic, { url, timestar: NO_DATE, timestar1: NO_DATE }]
}

/** A new photo for the certificate at `index`, in its place; its dates stay. */
export function replaceCertificate(list: readonly Certificate[], index: number, url: string): Certificate[] {
  return list.map((c, i) => (i === index ? { ...c, url } : c))
}

export function removeCertificate(list: readonly Certificate[], index: number): Certificate[] {
  return list.filter((_, i) => i !== index)
}

export function setCertificateDate(
  list: readonly Certificate[],
  index: number,
  field: DateField,
  day: string,
): Certificate[] {
  return list.map((c, i) => (i === index ? { ...c, [field]: day } : c))
}

/** The save check: the first failure's text, '' when the form may be sent. */
export const saveCheck = (form: SkillForm) => (form.skill === CHOOSE ? SKILL_MISSING : '')

const sentDate = (text: string) => (text === NO_DATE ? '' : text)

export function saveBody(form: SkillForm): AddOrModifySkillBody {
  return {
    jobTypeId: form.typeWork,
    certificationPics: form.urlPic.map((c) => c.url).join(','),
    templateConditionId: form.templateConditionId,
    personalSkillId: '',
    workType: workTypeOf(form.limit),
    certificateValidity: form.urlPic.map((c) => ({
      validFrom: sentDate(c.timestar),
      validTo: sentDate(c.timestar1),
    })),
  }
}

/** The validity pickers' range: 60 years back to 2 years ahead of `today`, in today's month. */
export function dateRange(today: Date): { minDate: Date; maxDate: Date } {
  const year = today.getFullYear()
  const month = today.getMonth()
  return { minDate: new Date(year - 60, month, 1), maxDate: new Date(year + 2, month + 1, 0) }
}

/** The picker's columns (year, month, day) written as a day "2027-01-05". */
export const dayText = (columns: readonly string[]) =>
  columns.map((part, i) => (i === 0 ? part : part.padStart(2, '0'))).join('-')

/** A day written "2027-01-05" as the picker's columns; today's for anything else. */
export function dayColumns(text: string, today: Date): string[] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (match) return [match[1], match[2], match[3]]
  return [
    String(today.getFullYear()),
    String(today.getMonth() + 1).padStart(2, '0'),
    String(today.getDate()).padStart(2, '0'),
  ]
}
