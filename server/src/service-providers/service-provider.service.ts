import {
  Code,
  isValidPhone,
  SERVICE_REGION_ID,
  ServiceProviderStates as States,
  serviceProviderLimits as limits,
  Texts,
  type ServiceEntryRecord,
  type ServiceProviderInBody,
  type ServiceProviderInReply,
} from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { inRowLockTransaction, inTransaction } from '../db/transaction'
import { badInput, Refusal } from '../refusal'
import { chinaDateTime, chinaOffsetMs } from '../kit/china-time'
import { resolveOwnedUpload } from '../uploads/upload.service'
import { lockUser } from '../users/user.repository'
import {
  changeState,
  findProvider,
  hasPendingApplication,
  insertApplication,
  jobTypesByTitle,
  listApplications,
  listValidEntries,
  markRemoved,
  removeEarlierEntries,
  type ProviderListRow,
  type ScopeJobType,
} from './service-provider.repository'
import type { ServiceProviderRow } from './service-provider.table'

export const providerTexts = {
  companyName: '请填入公司名称',
  companyNameLong: `公司名称不能超过${limits.companyName}个字`,
  companyAddress: '请填入公司地址',
  companyAddressLong: `公司地址不能超过${limits.companyAddress}个字`,
  houseNumberLong: `门牌号不能超过${limits.houseNumber}个字`,
  contactPerson: '请填入联系人',
  contactPersonLong: `联系人不能超过${limits.contactPerson}个字`,
  phone: '手机号码格式不正确',
  scope: '请选择服务范围',
  unknownScope: (name: string) => `服务范围中的“${name}”不是可选的服务类型，请重新选择`,
  samePhoto: '营业执照和门店照片不能是同一张照片，请分别上传',
  duplicate: '该公司的入驻申请正在审核中，请勿重复提交',
  unknownRecord: '服务入驻记录不存在',
  deleteOnlyApproved: '只有已入驻的服务可以删除',
  revokeOnlyPending: '只有待审核的申请可以撤销',
} as const

/** How many job types one application may name; the catalogue holds fewer. */
const maxScopeItems = 100

const length = (text: string) => [...text].length

/** The trimmed text, refused with `empty` when nothing is left and with `long` above `max` characters. */
function required(value: string, max: number, empty: string, long: string): string {
  const text = value.trim()
  if (text === '') throw badInput(empty)
  if (length(text) > max) throw badInput(long)
  return text
}

/** The scope's titles in the applicant's order, each once. */
function scopeTitles(scope: string): string[] {
  const titles = scope
    .split(/[,，、]/)
    .map((title) => title.trim())
    .filter((title) => title !== '')
  return [...new Set(titles)]
}

/**
 * `serviceProviderIn`: a verified user applies for a company. Every member is checked in the order of the form,
 * each failure with its own text; the scope names job types of the region's catalogue; both photos must be the
 * caller's own uploads. The application waits for review (state 2); a second one for the same company is refused
 * while the first waits.
 */
export async function applyForEntry(
  db: Db,
  user: UserRow,
  body: ServiceProviderInBody,
  now: number,
): Promise<ServiceProviderInReply> {
  if (user.autonym !== 2) throw new Refusal(Code.forbidden, '', Texts.verifyIdentityFirst)
  const companyName = required(
    body.companyName,
    limits.companyName,
    providerTexts.companyName,
    providerTexts.companyNameLong,
  )
  const companyAddress = required(
    body.companyAddress,
    limits.companyAddress,
    providerTexts.companyAddress,
    providerTexts.companyAddressLong,
  )
  const houseNumber = (body.houseNumber ?? '').trim()
  if (length(houseNumber) > limits.houseNumber) throw badInput(providerTexts.houseNumberLong)
  const contactPerson = required(
    body.contactPerson,
    limits.contactPerson,
    providerTexts.contactPerson,
    providerTexts.contactPersonLong,
  )
  const contactNumber = body.contactNumber.trim()
  if (!isValidPhone(contactNumber)) throw badInput(providerTexts.phone)
  const titles = scopeTitles(body.serviceScope ?? '')
  if (titles.length === 0 || titles.length > maxScopeItems) throw badInput(providerTexts.scope)

  return inRowLockTransaction(db, async (tx) => {
    // Under the account's lock: two sends at once leave one application waiting, not two.
    await lockUser(tx, user.id)
    const known = new Map((await jobTypesByTitle(tx, SERVICE_REGION_ID, titles)).map((t) => [t.jobTitle, t]))
    const scope: ScopeJobType[] = titles.map((title) => {
      const jobType = known.get(title)
      if (!jobType) throw badInput(providerTexts.unknownScope(title))
      return jobType
    })
    const licence = await resolveOwnedUpload(tx, user.id, body.businessLicenseUrl, '营业执照')
    const store = await resolveOwnedUpload(tx, user.id, body.storePhotoUrl, '门店照片')
    if (licence.id === store.id) throw badInput(providerTexts.samePhoto)
    if (await hasPendingApplication(tx, user.id, companyName)) {
      throw new Refusal(Code.conflict, providerTexts.duplicate)
    }
    const serviceProviderId = await insertApplication(
      tx,
      {
        user_id: user.id,
        company_name: companyName,
        company_address: companyAddress,
        house_number: houseNumber,
        contact_person: contactPerson,
        contact_number: contactNumber,
        licence_upload_id: licence.id,
        store_upload_id: store.id,
        state: States.pending,
        reason: '',
        created_at: now,
        decided_at: null,
        valid_until: null,
        removed_at: null,
      },
      scope,
    )
    return { serviceProviderId }
  })
}

/** "2027-01-05 10:30" on the service region's clock. */
const minuteText = (ms: number) => chinaDateTime(ms).slice(0, 16)
/** "2028-01-05" on the service region's clock. */
export const dayText = (ms: number) => chinaDateTime(ms).slice(0, 10)

function toRecord(row: ProviderListRow, type: 1 | 2): ServiceEntryRecord {
  const approvedAt = row.state === States.approved ? row.decided_at : null
  return {
    serviceProviderId: row.id,
    companyName: row.company_name,
    addTime: minuteText(type === 1 && approvedAt !== null ? approvedAt : row.created_at),
    termOfValidity: row.state === States.approved && row.valid_until !== null ? dayText(row.valid_until) : '',
    serviceScope: row.scope,
    state: row.state,
    reason: row.reason,
  }
}

/** `serviceEntryList`: type 1 the caller's approved entries still valid, type 2 every application. */
export async function listEntries(
  db: Db,
  userId: number,
  type: 1 | 2,
  now: number,
): Promise<ServiceEntryRecord[]> {
  const rows = type === 1 ? await listValidEntries(db, userId, now) : await listApplications(db, userId)
  return rows.map((row) => toRecord(row, type))
}

/** The caller's own record; another user's is answered as if it did not exist. */
async function ownRecord(db: Db, userId: number, id: number) {
  const row = await findProvider(db, id)
  if (!row || row.user_id !== userId) throw new Refusal(Code.notFound, providerTexts.unknownRecord)
  return row
}

/** `serviceEntryDelect`: removes the caller's approved entry; a second delete changes nothing. */
export async function deleteEntry(db: Db, userId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const row = await ownRecord(tx, userId, id)
    if (row.state !== States.approved) throw new Refusal(Code.conflict, providerTexts.deleteOnlyApproved)
    await markRemoved(tx, id, now)
  })
}

/** `revocationRequest`: the caller takes back an application that waits for review (2 → -1). */
export async function revokeApplication(db: Db, userId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const row = await ownRecord(tx, userId, id)
    // a second tap on an application just revoked finds it revoked: nothing more to do
    if (row.state === States.cancelled) return
    const changed = await changeState(tx, id, States.pending, { state: States.cancelled, decided_at: now })
    if (!changed) throw new Refusal(Code.conflict, providerTexts.revokeOnlyPending)
  })
}

/** `months` calendar months after `ms` on the region's clock; the 31st of a shorter month is its last day. */
export function monthsLater(ms: number, months: number): number {
  const local = new Date(ms + chinaOffsetMs)
  const year = local.getUTCFullYear()
  const month = local.getUTCMonth() + months
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  const day = Math.min(local.getUTCDate(), lastDay)
  const target = Date.UTC(
    year,
    month,
    day,
    local.getUTCHours(),
    local.getUTCMinutes(),
    local.getUTCSeconds(),
    local.getUTCMilliseconds(),
  )
  return target - chinaOffsetMs
}

export type ReviewResult =
  { ok: true; row: ServiceProviderRow } | { ok: false; reason: 'no-record' | 'not-pending'; state?: number }

/** Approves a waiting application for `months`; it takes the place of an earlier entry of the same company. */
export async function approveApplication(
  db: Db,
  id: number,
  months: number,
  now: number,
): Promise<ReviewResult> {
  return inTransaction(db, async (tx) => {
    const row = await findProvider(tx, id)
    if (!row) return { ok: false, reason: 'no-record' }
    const validUntil = monthsLater(now, months)
    const changed = await changeState(tx, id, States.pending, {
      state: States.approved,
      decided_at: now,
      valid_until: validUntil,
    })
    if (!changed) return { ok: false, reason: 'not-pending', state: row.state }
    await removeEarlierEntries(tx, { userId: row.user_id, companyName: row.company_name, keepId: id }, now)
    return { ok: true, row: { ...row, state: States.approved, decided_at: now, valid_until: validUntil } }
  })
}

/** Turns down a waiting application with the reviewer's reason ('' for none). */
export async function rejectApplication(
  db: Db,
  id: number,
  reason: string,
  now: number,
): Promise<ReviewResult> {
  return inTransaction(db, async (tx) => {
    const row = await findProvider(tx, id)
    if (!row) return { ok: false, reason: 'no-record' }
    const changed = await changeState(tx, id, States.pending, {
      state: States.rejected,
      reason,
      decided_at: now,
    })
    if (!changed) return { ok: false, reason: 'not-pending', state: row.state }
    return { ok: true, row: { ...row, state: States.rejected, reason, decided_at: now } }
  })
}
