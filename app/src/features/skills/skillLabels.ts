// Labels of a personal skill: its years of experience and its review state. Shared by the skills list and
// the add-skill screen, which sends the experience codes.
import { SkillStates, type WorkTypeCode } from '@quendle/contract'

/** The experience labels in the picker's order; label i is sent as code i + 1. */
export const EXPERIENCE_LABELS = ['3年以下', '3-5年', '5-10年', '10年以上'] as const

export const NO_EXPERIENCE_LABEL = '未填写经验年限'

/** The label of an experience code; anything but 1 to 4 (empty included) reads "未填写经验年限". */
export function experienceLabel(workType: unknown): string {
  const code = typeof workType === 'string' && workType.trim() !== '' ? Number(workType) : workType
  return typeof code === 'number' && Number.isInteger(code) && code >= 1 && code <= 4
    ? EXPERIENCE_LABELS[code - 1]
    : NO_EXPERIENCE_LABEL
}

/** The code sent for a chosen experience label; '' for none (or anything else). */
export function workTypeOf(label: string): WorkTypeCode | '' {
  const index = (EXPERIENCE_LABELS as readonly string[]).indexOf(label)
  return index < 0 ? '' : ((index + 1) as WorkTypeCode)
}

const pendingState: number = SkillStates.pending
const approvedState: number = SkillStates.approved

/** The review state's label: -1 "等待审核", 1 "审核通过", anything else "未通过". */
export function skillStateLabel(state: unknown): string {
  const code = Number(state)
  if (code === pendingState) return '等待审核'
  if (code === approvedState) return '审核通过'
  return '未通过'
}

/** A refused skill shows the reviewer's reason: every state but waiting and approved. */
export function showsReason(state: unknown): boolean {
  const code = Number(state)
  return code !== pendingState && code !== approvedState
}
