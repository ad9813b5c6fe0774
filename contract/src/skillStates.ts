/** Review states of a personal skill (`personalSkillState`). */
export const SkillStates = {
  /** waits for a reviewer */
  pending: -1,
  approved: 1,
  rejected: 2,
} as const

export type SkillState = (typeof SkillStates)[keyof typeof SkillStates]
