// The service entry application: its fields, the checks run before sending, and the body sent.
import type { ServiceProviderInBody, ServiceScopeItem } from '@quendle/contract'
import { isValidPhone } from '@/utils/phone'
import { scopeText } from '@/components/pickers/categoryList/scopeList'

export const LICENCE_PLACEHOLDER = '/static/pagesA/yyzz.png'
export const STORE_PLACEHOLDER = '/static/pagesA/doorMak.png'

/** `from` of the form when the entry list's button opened it */
export const FROM_LIST = 'list'
export const FORM_FROM_LIST = `/pagesA/homeServiceEntry/homeServiceEntry?from=${FROM_LIST}`

export interface EntryForm {
  companyName: string
  companyAddress: string
  houseNum: string
  name: string
  pNumber: string
  fwData: ServiceScopeItem[]
  urlYyzz: string
  urlYyzz1: string
  isAgree: boolean
}

export function emptyEntryForm(): EntryForm {
  return {
    companyName: '',
    companyAddress: '',
    houseNum: '',
    name: '',
    pNumber: '',
    fwData: [],
    urlYyzz: LICENCE_PLACEHOLDER,
    urlYyzz1: STORE_PLACEHOLDER,
    isAgree: false,
  }
}

export const entryTexts = {
  companyName: '请填入公司名称',
  companyAddress: '请填入公司地址',
  contactPerson: '请填入联系人',
  phone: '手机号码格式不正确',
  scope: '请选择服务范围',
  agreement: '您需要同意服务入驻协议才能进行下一步操作，请进行勾选',
  licence: '请上传营业执照',
  store: '请上传门店',
} as const

/** The first check the form fails, in the order of the form, or '' when it may be sent. */
export function entryCheck(form: EntryForm): string {
  if (!form.companyName.trim()) return entryTexts.companyName
  if (!form.companyAddress.trim()) return entryTexts.companyAddress
  if (!form.name.trim()) return entryTexts.contactPerson
  if (!isValidPhone(form.pNumber)) return entryTexts.phone
  if (form.fwData.length === 0) return entryTexts.scope
  if (!form.isAgree) return entryTexts.agreement
  if (form.urlYyzz === LICENCE_PLACEHOLDER) return entryTexts.licence
  if (form.urlYyzz1 === STORE_PLACEHOLDER) return entryTexts.store
  return ''
}

export function entryBody(form: EntryForm): ServiceProviderInBody {
  return {
    businessLicenseUrl: form.urlYyzz,
    companyAddress: form.companyAddress,
    companyName: form.companyName,
    contactNumber: form.pNumber,
    contactPerson: form.name,
    houseNumber: form.houseNum,
    serviceScope: scopeText(form.fwData),
    storePhotoUrl: form.urlYyzz1,
  }
}
