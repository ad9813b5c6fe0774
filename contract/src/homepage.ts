export type { HomePageQuery, HomePageRecord, HomePageSkill, UpdateHomePageBody } from './schemas/homepage'

/** The longest self-introduction the server keeps, in characters. */
export const SELF_INTRODUCTION_MAX = 500
