// The photo slots of the app's forms and how each one answers a failed upload. Every slot uses the one upload
// popup (ImageUpload.vue); a screen spreads its slot's entry into the popup's props.
import { Texts } from '@quendle/contract'
import { failureMessage, isApiFailure } from '@/api'
import type { ImageSource } from '@/shell'

/**
 * One answer to a failed upload, tried in the order listed: the first that applies is taken.
 * - `expiredLogin`: the reply's `msg` says the session has expired: open the login screen
 * - `notSignedInLogin`: the reply's `message` says nobody is signed in: open the login screen
 * - `identityReminder`: the reply's `message` asks for identity verification: show the reminder
 * - `toast`: any failure: toast "上传文件失败，请重试"
 */
export type FailureReaction = 'expiredLogin' | 'notSignedInLogin' | 'identityReminder' | 'toast'

export type FailurePolicy = Readonly<Record<ImageSource, readonly FailureReaction[]>>

export type FailureOutcome = 'login' | 'identityReminder' | 'toast' | 'none'

export interface UploadSlot {
  headline: string
  hints: readonly [string, string]
  failure: FailurePolicy
  /** the picture a slot shows until a photo has been uploaded (it draws the slot's frame itself) */
  placeholder?: string
}

export const UPLOADING_TEXT = '正在上传...'
export const UPLOAD_FAILED_TEXT = '上传文件失败，请重试'

/** What a failed upload from `source` leads to under `policy`. */
export function failureOutcome(policy: FailurePolicy, source: ImageSource, err: unknown): FailureOutcome {
  const msg = isApiFailure(err) && typeof err.data.msg === 'string' ? err.data.msg : ''
  const message = failureMessage(err)
  for (const reaction of policy[source]) {
    if (reaction === 'expiredLogin' && msg === Texts.sessionExpired) return 'login'
    if (reaction === 'notSignedInLogin' && message === Texts.notSignedIn) return 'login'
    if (reaction === 'identityReminder' && message === Texts.verifyIdentityFirst) return 'identityReminder'
    if (reaction === 'toast') return 'toast'
  }
  return 'none'
}

const toastOnly: FailurePolicy = { album: ['toast'], camera: ['toast'] }
const serviceEntry: FailurePolicy = {
  album: ['expiredLogin', 'notSignedInLogin', 'identityReminder', 'toast'],
  camera: ['expiredLogin', 'notSignedInLogin', 'identityReminder', 'toast'],
}
const REAL_PHOTO_HINT = '需实拍图，图片需清晰完整，露出边框'

export const uploadSlots = {
  /** identity verification, portrait side of the card */
  idCardFront: {
    headline: '上传身份证头像面',
    placeholder: '/static/mine/icon-front.png',
    hints: ['请上传有效期内的公民二代身份证人像面', REAL_PHOTO_HINT],
    failure: { album: ['expiredLogin', 'toast'], camera: ['toast'] },
  },
  /** identity verification, national-emblem side of the card */
  idCardBack: {
    headline: '上传身份证国徽面',
    placeholder: '/static/mine/icon-reverse.png',
    hints: ['请上传有效期内的公民二代身份证国徽面', REAL_PHOTO_HINT],
    failure: toastOnly,
  },
  /** add skill: one more certificate */
  skillCertificate: {
    headline: '上传个人技能',
    hints: ['请上传有效期内的证书', '需实拍图，图片需清晰完成'],
    failure: toastOnly,
  },
  /** service entry application: business licence */
  businessLicence: {
    headline: '上传营业执照',
    hints: ['请上传有效期内的营业执照', REAL_PHOTO_HINT],
    failure: serviceEntry,
  },
  /** service entry application: photo of the store front */
  storePhoto: {
    headline: '上传门店',
    hints: ['请站在你的店铺/摊位前拍照', '需包含完整、清晰的门面和店铺名称'],
    failure: serviceEntry,
  },
} as const satisfies Record<string, UploadSlot>
