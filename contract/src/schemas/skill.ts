import { SkillStates } from '../skillStates'
import { JobTypeIdQuery } from './job-type'
import { NoBody, OptionalText, RecordId, replies, Text, Type, type Static } from './kit'

/** Years-of-experience codes (`workType`). */
export const WorkTypeCode = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])
export type WorkTypeCode = Static<typeof WorkTypeCode>

/** Review states of a personal skill (see `SkillStates`). */
const SkillState = Type.Union([
  Type.Literal(SkillStates.pending),
  Type.Literal(SkillStates.approved),
  Type.Literal(SkillStates.rejected),
])

/** One condition of a job type's certification template. */
export const TemplateCondition = Type.Object({
  certificationCondition: Type.String(),
  templateConditionId: Type.Integer(),
})
export type TemplateCondition = Static<typeof TemplateCondition>

/** `data` of `templateDetails`: empty for a job type without a template. */
export const TemplateDetailsReply = Type.Object({ templateDetails: Type.Array(TemplateCondition) })
export type TemplateDetailsReply = Static<typeof TemplateDetailsReply>

/**
 * How long one certificate is valid, as the add-skill screen's date pickers give it: days written
 * "2027-01-05", '' for a date not picked.
 */
export const CertificateValidity = Type.Object(
  { validFrom: Text(20), validTo: Text(20) },
  { additionalProperties: false },
)
export type CertificateValidity = Static<typeof CertificateValidity>

/** An id as a number or as its digits. */
const idOrDigits = Type.Union([RecordId, Type.String({ pattern: '^[1-9][0-9]{0,8}$' })])
/** Room for five signed file addresses and their separators. */
const picturesMaxLength = 5 * 2048 + 4

/** Body of `addOrModify`. */
export const AddOrModifySkillBody = Type.Object(
  {
    jobTypeId: idOrDigits,
    /** the certificates' `fileUrl`s in order, joined by "," ('' for none) */
    certificationPics: OptionalText(picturesMaxLength),
    /** the ids of the job type's template conditions, joined by "," */
    templateConditionId: OptionalText(500),
    /** '' for a new skill; the id of one of the caller's skills to change it (it goes back to review) */
    personalSkillId: Type.Optional(Type.Union([idOrDigits, Type.Literal('')], { default: '' })),
    /** the experience code, or '' */
    workType: Type.Optional(
      Type.Union([Type.Enum([1, 2, 3, 4]), Type.Enum(['', '1', '2', '3', '4'])], { default: '' }),
    ),
    /** one entry per picture of `certificationPics`, in the same order; left out, no dates are kept */
    certificateValidity: Type.Optional(Type.Array(CertificateValidity, { maxItems: 20 })),
  },
  { additionalProperties: false },
)
export type AddOrModifySkillBody = Static<typeof AddOrModifySkillBody>

/** `data` of `addOrModify`: the skill added or changed. */
export const AddOrModifySkillReply = Type.Object({ personalSkillId: Type.Integer() })
export type AddOrModifySkillReply = Static<typeof AddOrModifySkillReply>

/** A certificate of a listed skill: a signed address that expires, and its validity ('' when not given). */
export const SkillCertificate = Type.Object({ url: Type.String(), ...CertificateValidity.properties })
export type SkillCertificate = Static<typeof SkillCertificate>

/** One element of the `data` of `personalSkillList`. */
export const PersonalSkillEntry = Type.Object({
  personalSkillId: Type.Integer(),
  jobTypeId: Type.Integer(),
  /** the job type's name, as tasks show it */
  personalSkill: Type.String(),
  /** the experience code, '' when none was chosen */
  workType: Type.Union([WorkTypeCode, Type.Literal('')]),
  personalSkillState: SkillState,
  /** the reviewer's reason for a refused skill, '' otherwise */
  operatingReason: Type.String(),
  certificates: Type.Array(SkillCertificate),
})
export type PersonalSkillEntry = Static<typeof PersonalSkillEntry>

/** Body of `personalSkillDelete`. */
export const PersonalSkillDeleteBody = Type.Object(
  { personalSkillId: idOrDigits },
  { additionalProperties: false },
)
export type PersonalSkillDeleteBody = Static<typeof PersonalSkillDeleteBody>

export const skillSchemas = {
  templateDetails: { querystring: JobTypeIdQuery, response: replies(TemplateDetailsReply) },
  addOrModify: { body: AddOrModifySkillBody, response: replies(AddOrModifySkillReply) },
  personalSkillList: { body: NoBody, response: replies(Type.Array(PersonalSkillEntry)) },
  personalSkillDelete: { body: PersonalSkillDeleteBody, response: replies(Type.Null()) },
}
