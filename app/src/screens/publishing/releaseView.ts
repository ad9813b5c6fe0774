// What the release-success screen shows for the screen that opened it.
import type { ReleaseReply } from '@quendle/contract'

export const MY_TASKS = '我的任务'
export const MY_SKILLS = '个人技能'

export interface ReleaseView {
  headline: string
  /** where the result can be found: "我的任务", "个人技能" or '' */
  place: string
  title: string
}

/** By `index`: "1" after adding a skill, "2" after publishing a task; anything else shows neither. */
export function releaseView(index: string | undefined): ReleaseView {
  if (index === '1') return { headline: '提交成功', place: MY_SKILLS, title: '个人技能' }
  if (index === '2') return { headline: '发布成功', place: MY_TASKS, title: '发布成功' }
  return { headline: '', place: '', title: '' }
}

export function hintText(place: string): string {
  if (place === MY_TASKS) return `您可以在【${place}】中查询更多任务详情`
  if (place === MY_SKILLS) return `您可以在【${place}】中查询更多个人技能详情`
  return ''
}

/** The release reply handed over as JSON text; an unreadable text counts as an empty result. */
export function parseRelease(parames: string | undefined): Partial<ReleaseReply> {
  if (!parames) return {}
  try {
    const value: unknown = JSON.parse(parames)
    return value && typeof value === 'object' ? (value as Partial<ReleaseReply>) : {}
  } catch {
    return {}
  }
}
