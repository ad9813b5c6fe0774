import { Code, SELF_INTRODUCTION_MAX, SERVICE_REGION_ID, type HomePageRecord } from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { maskedName } from '../kit/name-mask'
import { badInput, Refusal } from '../refusal'
import { findNickname } from '../users/profile.repository'
import { autonymOf } from '../users/user.record'
import { scoreOf } from '../reviews/review.repository'
import { homePageSkills } from '../skills/skill.service'
import {
  countCompletedOrders,
  findSelfIntroduction,
  haveAgreedOrder,
  saveSelfIntroduction,
} from './homepage.repository'

/** Shown in place of a name the user has not verified yet. */
const unverifiedName = '未实名用户'

/**
 * The verified legal name in full for the user and for the other side of an agreed order; masked for others.
 * Until the identity is verified, the display name the user chose, if any.
 */
async function nameFor(db: Db, user: { id: number; name: string }, viewerId: number | null) {
  if (!user.name) return (await findNickname(db, user.id)) || unverifiedName
  if (viewerId === user.id) return user.name
  if (viewerId !== null && (await haveAgreedOrder(db, user.id, viewerId))) return user.name
  return maskedName(user.name)
}

/**
 * Anyone's homepage as `viewerId` (null when signed out) sees it; an unknown or cancelled account has none.
 * The user's own carries their verification status, so their page names them as the server knows them now.
 */
export async function homePage(db: Db, userId: number, viewerId: number | null): Promise<HomePageRecord> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'status', 'autonym'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user || user.status !== 'active') throw new Refusal(Code.notFound, '用户不存在')
  const [name, selfIntroduction, completeCount, homePageSkillVos, score] = await Promise.all([
    nameFor(db, user, viewerId),
    findSelfIntroduction(db, user.id),
    countCompletedOrders(db, user.id),
    homePageSkills(db, user.id),
    scoreOf(db, user.id),
  ])
  return {
    userId: user.id,
    name,
    score,
    completeCount,
    selfIntroduction,
    regionId: SERVICE_REGION_ID,
    homePageSkillVos,
    ...(viewerId === user.id && { autonym: autonymOf(user.autonym) }),
  }
}

/**
 * Replaces the signed-in user's self-introduction with the text as written. A text of nothing but blanks
 * clears it, so the homepage shows its no-introduction line again rather than an empty card.
 */
export async function updateSelfIntroduction(
  { db, now }: { db: Db; now: () => number },
  user: UserRow,
  text: string,
): Promise<HomePageRecord> {
  if ([...text].length > SELF_INTRODUCTION_MAX) throw badInput(`自我介绍最多${SELF_INTRODUCTION_MAX}字`)
  await saveSelfIntroduction(db, user.id, text.trim() === '' ? null : text, now())
  return homePage(db, user.id, user.id)
}
