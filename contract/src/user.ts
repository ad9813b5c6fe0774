export type {
  Autonym,
  CertificationBody,
  ChangeInfoBody,
  MyInfoReply,
  ProfileRecord,
  SendSmsBody,
  SmsLoginBody,
  SmsLoginReply,
  UserRecord,
} from './schemas/user'
export type { UploadReply } from './schemas/upload'

/** The longest display name, in characters. */
export const NICKNAME_MAX = 16
