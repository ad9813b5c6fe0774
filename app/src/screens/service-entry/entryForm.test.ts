/*
 * Pins down which single message `entryCheck` gives for an incomplete form, and the exact body
 * `entryBody` builds from a complete one. Both start from one shared form that passes each check,
 * so a case states just what it breaks.
 */
import { describe, expect, it } from 'vitest'
import { emptyEntryForm, entryBody, entryCheck, type EntryForm } from './entryForm'

const scope = [
  { name: '日常保洁', postSecondaryId: 1, active: true },
  { name: '擦玻璃', postSecondaryId: 3, active: true },
]
/**
 * `houseNum` stays empty because no check covers it; the two image paths only need to differ from
 * the placeholders.
 */
const filled: EntryForm = {
  companyName: '嘉兴洁家家政',
  companyAddress: '浙江省嘉兴市南湖区中山东路1号',
  houseNum: '',
  name: '王经理',
  pNumber: '13912345678',
  fwData: scope,
  urlYyzz: '/files/licence',
  urlYyzz1: '/files/store',
  isAgree: true,
}

describe('service entry form checks', () => {
  // Several rows break a later field too, which fixes the order of checks: the number beginning 12
  // comes with an unticked agreement, yet the phone text must win.
  it.each<[string, Partial<EntryForm>, string]>([
    ['an empty form', emptyEntryForm(), '请填入公司名称'],
    ['a blank company name', { companyName: '  ', companyAddress: '', isAgree: false }, '请填入公司名称'],
    ['no address', { companyAddress: '', name: '', pNumber: '' }, '请填入公司地址'],
    ['no contact person', { name: '', pNumber: '' }, '请填入联系人'],
    ['a number beginning 12', { pNumber: '12912345678', isAgree: false }, '手机号码格式不正确'],
    ['no scope', { fwData: [], isAgree: false }, '请选择服务范围'],
    [
      'an unticked agreement',
      { isAgree: false, urlYyzz: emptyEntryForm().urlYyzz },
      '您需要同意服务入驻协议才能进行下一步操作，请进行勾选',
    ],
    [
      'no licence',
      { urlYyzz: emptyEntryForm().urlYyzz, urlYyzz1: emptyEntryForm().urlYyzz1 },
      '请上传营业执照',
    ],
    ['no store photo', { urlYyzz1: emptyEntryForm().urlYyzz1 }, '请上传门店'],
    ['a filled form with a number beginning 139', {}, ''],
  ])('%s → %j', (_name, change, text) => {
    // `change` is spread last so it overrides `filled`; `{}` leaves it intact and yields ''.
    expect(entryCheck({ ...filled, ...change })).toBe(text)
  })

  it('sends the scope names joined by ","', () => {
    // `toEqual` also rejects extra keys, so `isAgree` or the scope ids leaking into the body would
    // fail here.
    expect(entryBody(filled)).toEqual({
      businessLicenseUrl: '/files/licence',
      companyAddress: '浙江省嘉兴市南湖区中山东路1号',
      companyName: '嘉兴洁家家政',
      contactNumber: '13912345678',
      contactPerson: '王经理',
      houseNumber: '',
      serviceScope: '日常保洁,擦玻璃',
      storePhotoUrl: '/files/store',
    })
  })
})
