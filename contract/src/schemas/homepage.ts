import { UserScore } from './review'
import { Nullable, RecordId, replies, Type, type Static } from './kit'
import { Autonym } from './user'

/** A skill on a personal homepage. */
export const HomePageSkill = Type.Object({ skillName: Type.String() })
export type HomePageSkill = Static<typeof HomePageSkill>

/** `data` of `HomeQuery` and of `updateHomePage`: a user's public homepage. */
export const HomePageRecord = Type.Object({
  userId: Type.Integer(),
  name: Type.String(),
  /** overall rating, the mean of the ratings received with one decimal; null while nobody rated the user */
  score: UserScore,
  /** tasks the user has completed */
  completeCount: Type.Integer(),
  /** null while never written */
  selfIntroduction: Nullable(Type.String()),
  /** the user's service region, its six-digit code */
  regionId: Type.String(),
  homePageSkillVos: Type.Array(HomePageSkill),
  /** the user's verification status, on their own homepage only */
  autonym: Type.Optional(Autonym),
})
export type HomePageRecord = Static<typeof HomePageRecord>

/** Query of `HomeQuery`: whose homepage. */
export const HomePageQuery = Type.Object({ userId: RecordId })
export type HomePageQuery = Static<typeof HomePageQuery>

/** Body of `updateHomePage`: applied to the signed-in user. */
export const UpdateHomePageBody = Type.Object(
  // The length is checked by the service, which names the limit; the body limit bounds the request.
  { selfIntroduction: Type.String() },
  { additionalProperties: false },
)
export type UpdateHomePageBody = Static<typeof UpdateHomePageBody>

export const homepageSchemas = {
  query: { querystring: HomePageQuery, response: replies(HomePageRecord) },
  updateHomePage: { body: UpdateHomePageBody, response: replies(HomePageRecord) },
}
