import { Code, NICKNAME_MAX, type ChangeInfoBody, type ProfileRecord } from '@quendle/contract'
import { identityMembers } from '@quendle/contract/schemas'
import type { Db } from '../db/database'
import { inRowLockTransaction } from '../db/transaction'
import { badInput, Refusal } from '../refusal'
import type { Uploads } from '../uploads/upload.service'
import { resolveOwnedUpload } from '../uploads/upload.service'
import { findProfile, saveProfile } from './profile.repository'
import { lockUser } from './user.repository'

export const profileTexts = {
  identityFields: '手机号和实名信息不能在这里修改',
  nicknameAfterVerification: '您已通过实名认证，将显示实名姓名，无需设置昵称',
  nicknameTooLong: `昵称最多${NICKNAME_MAX}个字`,
  nicknameCharacters: '昵称只能包含汉字、字母、数字、空格和 . _ - 符号',
} as const

const nicknamePattern = /^[\p{Script=Han}A-Za-z0-9 ._-]+$/u

function readNickname(text: string): string {
  const nickname = text.trim().replace(/\s+/g, ' ')
  if ([...nickname].length > NICKNAME_MAX) throw badInput(profileTexts.nicknameTooLong)
  if (nickname !== '' && !nicknamePattern.test(nickname)) throw badInput(profileTexts.nicknameCharacters)
  return nickname
}

/**
 * `ChangeInfo`: the user changes their display name or profile picture. A display name stands in for the
 * legal name only until the identity is verified, so a verified user gets none; the picture must be one of
 * the user's own uploads. The number, the verification state and the identity are refused outright, so a
 * client never takes them for changed.
 */
export async function changeProfile(
  { db, uploads, now }: { db: Db; uploads: Uploads; now: () => number },
  userId: number,
  body: ChangeInfoBody,
): Promise<ProfileRecord> {
  if (identityMembers.some((member) => member in body)) throw badInput(profileTexts.identityFields)
  return inRowLockTransaction(db, async (tx) => {
    const user = await lockUser(tx, userId)
    if (!user) throw new Refusal(Code.sessionExpired, '身份过期，重新登录')
    const change: { nickname?: string; avatar_upload_id?: number | null } = {}
    if (body.nickName !== undefined) {
      const nickname = readNickname(body.nickName)
      if (nickname !== '' && user.autonym === 2)
        throw new Refusal(Code.conflict, profileTexts.nicknameAfterVerification)
      change.nickname = nickname
    }
    if (body.avatar !== undefined) {
      change.avatar_upload_id =
        body.avatar.trim() === '' ? null : (await resolveOwnedUpload(tx, userId, body.avatar, '头像')).id
    }
    if (Object.keys(change).length) await saveProfile(tx, userId, change, now())
    const profile = await findProfile(tx, userId)
    return {
      nickName: profile?.nickname ?? '',
      avatar: profile?.avatar_key ? uploads.urlFor(profile.avatar_key) : '',
    }
  })
}
