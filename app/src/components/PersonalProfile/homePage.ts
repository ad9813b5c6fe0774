// Display rules of a personal homepage record, shared by the homepage screen and the profile card.
import type { HomePageRecord } from '@quendle/contract'
import { ratingText } from '@/records'

/** A homepage record as it arrived: any member may be missing. */
export type HomePageView = Partial<HomePageRecord>

/** The location line of both views: the service region's city and district. */
export const LOCATION_TEXT = '嘉兴市·南湖区'
export const NO_INTRODUCTION_TEXT = '这个人很神秘,没有留下什么自我介绍'
export const RATING_NOTE = '评分根据用户评价综合计算得出'
export const NO_SKILLS_TEXT = '尚未完善个人技能'
export const NO_REVIEWS_TEXT = '尚未获得评价'

/** The rating line of both views: "⭐⭐⭐⭐4.3", or "暂无评分" while nobody rated the user. */
export const scoreText = ratingText

/** The self-introduction, or the mystery line when the user never wrote one. */
export function introductionText(text: unknown): string {
  return typeof text === 'string' && text !== '' ? text : NO_INTRODUCTION_TEXT
}

/** The names of the record's skills, in the record's order. */
export function skillNames(record: HomePageView | null): string[] {
  const list = record?.homePageSkillVos
  if (!Array.isArray(list)) return []
  return list.map((skill) => String((skill as { skillName?: unknown } | null)?.skillName ?? ''))
}

/** Whether a loaded record has no skills (a missing list counts as none). */
export const hasNoSkills = (record: HomePageView) => skillNames(record).length === 0

/** The record in a `HomeQuery` reply's `data`; anything that is not an object counts as an empty record. */
export function homePageOf(data: unknown): HomePageView {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as HomePageView) : {}
}
