/** Review states of a personal skill (`personalSkillState`). */
export const SkillStates = {
  /** waits for a reviewer */
  pending: -1,
  approved: 1,
  rejected: 2,
} as const

export type SkillState = (typeof SkillStates)[keyof typeof SkillStates]

/** The most certificate photos one skill holds. */
export const MAX_SKILL_CERTIFICATES = 5

/** Years-of-experience codes (`workType`); '' when none was chosen. */
export type WorkTypeCode = 1 | 2 | 3 | 4

/** One condition of a job type's certification template. */
export interface TemplateCondition {
  certificationCondition: string
  templateConditionId: number
}

/** `data` of `templateDetails`: empty for a job type without a template. */
export interface TemplateDetailsReply {
  templateDetails: TemplateCondition[]
}

/**
 * How long one certificate is valid, as the add-skill screen's date pickers give it: days written
 * "2027-01-05", '' for a date not picked.
 */
export interface CertificateValidity {
  validFrom: string
  validTo: string
}

/** Body of `addOrModify`. */
export interface AddOrModifySkillBody {
  jobTypeId: number | string
  /** the certificates' `fileUrl`s in order, joined by "," ('' for none) */
  certificationPics: string
  /** the ids of the job type's template conditions, joined by "," */
  templateConditionId: string
  /** '' for a new skill; the id of one of the caller's skills to change it (it goes back to review) */
  personalSkillId: number | string
  /** the experience code, or '' */
  workType: WorkTypeCode | `${WorkTypeCode}` | ''
  /** one entry per picture of `certificationPics`, in the same order; left out, no dates are kept */
  certificateValidity?: CertificateValidity[]
}

/** A certificate of a listed skill: a signed address that expires, and its validity ('' when not given). */
export interface SkillCertificate extends CertificateValidity {
  url: string
}

/** One element of the `data` of `personalSkillList`. */
export interface PersonalSkillEntry {
  personalSkillId: number
  jobTypeId: number
  /** the job type's name, as tasks show it */
  personalSkill: string
  workType: WorkTypeCode | ''
  personalSkillState: SkillState
  /** the reviewer's reason for a refused skill, '' otherwise */
  operatingReason: string
  certificates: SkillCertificate[]
}

/** Body of `personalSkillDelete`. */
export interface PersonalSkillDeleteBody {
  personalSkillId: number
}
