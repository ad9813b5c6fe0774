// The user: sign-in, profile, skills, addresses, identity and uploads.
import type {
  AddOrModifySkillBody,
  AddOrModifySkillReply,
  AddressBody,
  AddressRecord,
  CertificationBody,
  ChangePasswordBody,
  MyInfoReply,
  PhonePwdLoginBody,
  RegisterBody,
  PersonalSkillDeleteBody,
  PersonalSkillEntry,
  SendSmsBody,
  ServiceProviderInBody,
  SmsLoginBody,
  SmsLoginReply,
  UploadReply,
  UserRecord,
} from '@quendle/contract'
import { get, post, upload, type Fields, type ProgressHandler } from './client'

/**
 * `Fields` accepts any member, so the compiler won't catch a misspelt one.
 */
export const ChangeInfo = (body: Fields) => post('/uUser/modifyInfo', body)
export const ChangePsw = (body: ChangePasswordBody) => post('/uUser/changePassword', body)
/**
 * The reply's `data` is loosely typed; homePageOf turns anything but a plain object into an empty
 * record.
 */
export const HomeQuery = (userId: number | string) => get<Fields>('/uPersonalHomePage/query', { userId })
export const addOrModify = (body: AddOrModifySkillBody) =>
  post<AddOrModifySkillReply>('/uPersonalSkill/addOrModify', body)
/**
 * Saves an address, not a skill: only the suffix tells it from `addOrModify`.
 */
export const addOrModifysj = (body: AddressBody) => post('/uAddress/addOrModify', body)
/**
 * Submits the certification body rather than reading a stored one; the reply's `data` is a user
 * record.
 */
export const getIdcard = (body: CertificationBody) => post<UserRecord>('/uUser/certification', body)
/** Cancels the account; sends no body whatever it is given. A refusal's `data` names the failed conditions. */
export const logout = (_ignored?: unknown) => post<null>('/uUser/logout')
export const myInfo = () => post<MyInfoReply>('/uUser/myInfo')
export const personalSkillDelete = (body: PersonalSkillDeleteBody) =>
  post('/uPersonalSkill/personalSkillDelete', body)
export const personalSkillList = () => post<PersonalSkillEntry[]>('/uPersonalSkill/personalSkillList')
/**
 * Shares its reply type with `register` and `smsLogin`, so one handler can serve all three. None
 * of them writes to storage, from which the client reads the token header anew for each request.
 */
export const phonePwdLogin = (body: PhonePwdLoginBody) => post<SmsLoginReply>('/uUser/phonePwdLogin', body)
export const register = (body: RegisterBody) => post<SmsLoginReply>('/uUser/register', body)
export const sendSms = (body: SendSmsBody) => post('/uUser/sendSms', body)
/** Ends this device's session on the server; the catalogue's `logout` cancels the account instead. */
export const signOut = () => post('/uUser/signOut')
export const serviceProviderIn = (body: ServiceProviderInBody) =>
  post('/uServiceProvider/serviceProviderAddOrUpdate', body)
export const smsLogin = (body: SmsLoginBody) => post<SmsLoginReply>('/uUser/smsLogin', body)
export const uAddressList = () => post<AddressRecord[]>('/uAddress/list')
/**
 * Goes out as multipart form data, not JSON. `onProgress` is called only if the installed client
 * has `fetchWithProgress`; otherwise the plain fetch sends the file without reports. The client's
 * time limit, 60000 ms by default, covers the whole upload.
 */
export const uploadFile = (file: Blob, name?: string, onProgress?: ProgressHandler) =>
  upload<UploadReply>('/uUser/uploadFile', file, name, onProgress)
