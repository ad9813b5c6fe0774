export { SkillStates, type SkillState } from './skillStates'

/** The most certificate photos one skill holds. */
export const MAX_SKILL_CERTIFICATES = 5

export type {
  AddOrModifySkillBody,
  AddOrModifySkillReply,
  CertificateValidity,
  PersonalSkillDeleteBody,
  PersonalSkillEntry,
  SkillCertificate,
  TemplateCondition,
  TemplateDetailsReply,
  WorkTypeCode,
} from './schemas/skill'
