// Wanted gender of a task's workers.

/** The gender picker's choices in display order; a task's `gender` is position + 1. */
export const GENDER_CHOICES: readonly string[] = ['男', '女', '不限']

/** Gender text of a `gender` code: 1 "男", 2 "女", anything else (3, 0, missing) "不限". */
export function genderText(code: unknown): string {
  if (code === 1) return '男'
  if (code === 2) return '女'
  return '不限'
}
