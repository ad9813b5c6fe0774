import { UserScore } from './review'
import { NoBody, replies, Text, Type, type Static } from './kit'

/** Identity verification state: -1 not verified, 1 submitted, 2 verified, 3 rejected. Only 2 counts. */
export const Autonym = Type.Union([Type.Literal(-1), Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type Autonym = Static<typeof Autonym>

/** The user record stored on the device under `user`. */
export const UserRecord = Type.Object({
  userId: Type.Integer(),
  /** the verified legal name; '' until the identity is verified */
  name: Type.String(),
  phone: Type.String(),
  autonym: Autonym,
  idCardNumber: Type.String(),
})
export type UserRecord = Static<typeof UserRecord>

/** The phone numbers are bounded generously here: the sign-in checks their form and names the fault. */
const phone = Text(32)
const verifyCode = Text(16)

/** The only `smsType` the app sends: a sign-in code. */
export const signInSmsType = 2

export const SendSmsBody = Type.Object(
  { phone, smsType: Type.Unsafe<typeof signInSmsType>({ const: signInSmsType }) },
  { additionalProperties: false },
)
export type SendSmsBody = Static<typeof SendSmsBody>

export const SmsLoginBody = Type.Object({ phone, verifyCode }, { additionalProperties: false })
export type SmsLoginBody = Static<typeof SmsLoginBody>

/** `data` of `smsLogin`, `phonePwdLogin` and `register`: the new session's token and the user record. */
export const SmsLoginReply = Type.Object({ token: Type.String(), user: UserRecord })
export type SmsLoginReply = Static<typeof SmsLoginReply>

/** Body of `getIdcard`: the addresses of the two uploaded identity-card photos. */
export const CertificationBody = Type.Object(
  {
    /** portrait side */
    idCardFront: Text(2048),
    /** emblem side */
    idCardBack: Text(2048),
  },
  { additionalProperties: false },
)
export type CertificationBody = Static<typeof CertificationBody>

/** `data` of `myInfo`: the signed-in user's record and the counters of the Mine screen. */
export const MyInfoReply = Type.Object({
  userVO: UserRecord,
  /** overall rating, the mean of the ratings received with one decimal; null while nobody rated the user */
  score: UserScore,
  countConfirmedTask: Type.Integer(),
  countUnderwayTask: Type.Integer(),
  countNoEvaluate: Type.Integer(),
  couponNumber: Type.Integer(),
  /** available balance, yuan */
  userAvailable: Type.Number(),
})
export type MyInfoReply = Static<typeof MyInfoReply>

/** Members of the user record that belong to the number or the verified identity: never changed by `ChangeInfo`. */
export const identityMembers = ['phone', 'autonym', 'idCardNumber', 'name', 'userId'] as const

const changeInfoMembers = Type.Object({
  /** display name, shown in place of the legal name until the identity is verified; '' clears it */
  nickName: Type.Optional(Text(200)),
  /** `fileUrl` of one of the user's own uploads; '' clears the picture */
  avatar: Type.Optional(Text(2048)),
})

/**
 * Body of `ChangeInfo`: what a user may change of their own record; a member left out stays as it is. The
 * number, the verification state and the verified identity are never changed here.
 */
export type ChangeInfoBody = Static<typeof changeInfoMembers>

/** The identity members are taken in only to be refused by name. */
export const ChangeInfoBody = Type.Unsafe<ChangeInfoBody>({
  type: 'object',
  additionalProperties: false,
  properties: {
    ...changeInfoMembers.properties,
    ...Object.fromEntries(identityMembers.map((member) => [member, {}])),
  },
})

/** `data` of `ChangeInfo`: the profile as it now is. */
export const ProfileRecord = Type.Object({
  nickName: Type.String(),
  /** where the picture can be shown for a while; '' when there is none */
  avatar: Type.String(),
})
export type ProfileRecord = Static<typeof ProfileRecord>

export const userSchemas = {
  sendSms: { body: SendSmsBody, response: replies(Type.Null()) },
  smsLogin: { body: SmsLoginBody, response: replies(SmsLoginReply) },
  signOut: { body: NoBody, response: replies(Type.Null()) },
  myInfo: { body: NoBody, response: replies(MyInfoReply) },
  certification: { body: CertificationBody, response: replies(UserRecord) },
  modifyInfo: { body: ChangeInfoBody, response: replies(ProfileRecord) },
}
