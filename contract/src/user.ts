import type { UserScore } from './review'

/** Identity verification state: -1 not verified, 1 submitted, 2 verified, 3 rejected. Only 2 counts. */
export type Autonym = -1 | 1 | 2 | 3

/** The user record stored on the device under `user`. */
export interface UserRecord {
  userId: number
  name: string
  phone: string
  autonym: Autonym
  idCardNumber: string
}

export interface SendSmsBody {
  phone: string
  smsType: number
}

export interface SmsLoginBody {
  phone: string
  verifyCode: string
}

export interface SmsLoginReply {
  token: string
  user: UserRecord
}

/** Body of `getIdcard`: the addresses of the two uploaded identity-card photos. */
export interface CertificationBody {
  /** portrait side */
  idCardFront: string
  /** emblem side */
  idCardBack: string
}

/** `data` of `uploadFile`. */
export interface UploadReply {
  /** where the stored file can be shown; sent back as a field of a later request */
  fileUrl: string
}

/** `data` of `myInfo`: the signed-in user's record and the counters of the Mine screen. */
export interface MyInfoReply {
  userVO: UserRecord
  /** overall rating, the mean of the ratings received with one decimal; null while nobody rated the user */
  score: UserScore
  countConfirmedTask: number
  countUnderwayTask: number
  countNoEvaluate: number
  couponNumber: number
  /** available balance, yuan */
  userAvailable: number
}

/**
 * Body of `ChangeInfo`: what a user may change of their own record; a member left out stays as it is. The
 * number, the verification state and the verified identity are never changed here.
 */
export interface ChangeInfoBody {
  /** display name, shown in place of the legal name until the identity is verified; '' clears it */
  nickName?: string
  /** `fileUrl` of one of the user's own uploads; '' clears the picture */
  avatar?: string
}

/** `data` of `ChangeInfo`: the profile as it now is. */
export interface ProfileRecord {
  nickName: string
  /** where the picture can be shown for a while; '' when there is none */
  avatar: string
}

/** The longest display name, in characters. */
export const NICKNAME_MAX = 16
