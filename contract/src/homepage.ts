import type { UserScore } from './review'
import type { Autonym } from './user'

/** A skill on a personal homepage. */
export interface HomePageSkill {
  skillName: string
}

/** `data` of `HomeQuery`: a user's public homepage. */
export interface HomePageRecord {
  userId: number
  name: string
  /** overall rating, the mean of the ratings received with one decimal; null while nobody rated the user */
  score: UserScore
  /** tasks the user has completed */
  completeCount: number
  /** null while never written */
  selfIntroduction: string | null
  /** the user's service region */
  regionId: string | number
  homePageSkillVos: HomePageSkill[]
  /** the user's verification status, on their own homepage only */
  autonym?: Autonym
}

/** Body of `updateHomePage`: applied to the signed-in user. */
export interface UpdateHomePageBody {
  selfIntroduction: string
}

/** The longest self-introduction the server keeps, in characters. */
export const SELF_INTRODUCTION_MAX = 500
