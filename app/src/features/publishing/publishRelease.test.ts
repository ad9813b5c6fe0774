/*
 * Follows the publish form from its state to the request body. Each test builds a state from route
 * parameters and patches, then checks the validation message, the service window or the body made
 * from the two. The clock is passed in, so the dates are fixed, and each form starts from a fresh
 * state, so no test affects another.
 */
import { describe, expect, it } from 'vitest'
import { publishCheck, releaseBody, serviceWindow } from './publishRelease'
import {
  createPublishState,
  dayPatch,
  destinationPickedPatch,
  feeEstimatePatch,
  hoursPatch,
  loadPatch,
  negotiablePatch,
  priceConfirmedPatch,
  type PublishState,
} from './publishState'
import { priceRowText } from './publishTexts'

const now = new Date('2025-03-05T08:20')
const user = { name: '王芳', phone: '13812345678' }
/**
 * Patches are applied left to right over the loaded parameters, so a later one wins where members
 * overlap.
 */
const form = (params: Record<string, string>, ...patches: Partial<PublishState>[]): PublishState =>
  Object.assign(createPublishState(now), loadPatch(params, user), ...patches)
/**
 * The window is worked out from the same form and the fixed time, as the body takes its times from
 * there.
 */
const send = (s: PublishState) => releaseBody(s, serviceWindow(s, now))

describe('publish checks', () => {
  const at = { isAddress: true, originLongitude: 120.78, originLatitude: 30.75 }
  const contact = { name: '王芳', pNumber: '13812345678', choose: '旧物回收' }
  // The first row has a bad name, number and category together, and the name is reported, which
  // pins the order of the checks. The last two rows lack one coordinate each; `isAddress` decides
  // whether the message asks for a service address or a departure place.
  it.each([
    [{ ...at, name: '', pNumber: '123', choose: '请选择' }, '请填写姓名'],
    [{ ...at, name: '王芳', pNumber: '1381234567', choose: '请选择' }, '手机号码格式不正确'],
    [{ ...at, name: '王芳', pNumber: '+8613812345678', choose: '家政服务 · 保洁' }, '手机号码格式不正确'],
    [{ ...at, name: '王芳', pNumber: '13812345678', choose: '请选择' }, '请选择预约类别'],
    [{ ...at, ...contact }, null],
    // a start place without its position cannot be placed on the map
    [{ ...at, ...contact, originLongitude: '' as const }, '请选择上门地址'],
    [{ ...at, ...contact, isAddress: false, originLatitude: '' as const }, '请选择出发地'],
  ])('%o → %s', (state, toast) => {
    expect(publishCheck(state)).toBe(toast)
  })

  it('passes the untouched form: its preset address has a position', () => {
    const s = form({ jobTitle: '家政服务 · 保洁', jobTypeId: '1' })
    expect(publishCheck(s)).toBeNull()
    expect(send(s)).toMatchObject({ originLongitude: 120.7833, originLatitude: 30.7473 })
  })
})

describe('service window', () => {
  // Month and day are padded but the hour is not: 9 gives '9:00', not '09:00'.
  it('is today with two-digit month and day when no day was chosen', () => {
    const s = form({}, { start: 9, end: 11 })
    expect(serviceWindow(s, now)).toEqual({
      appointmentStartTime: '2025-03-05 9:00',
      appointmentEndTime: '2025-03-05 11:00',
    })
  })

  it('takes a chosen day and slot', () => {
    const s = form({}, dayPatch({ rq: '明天', month: 3, day: 6 }), hoursPatch({ start: 14, end: 15 }))
    expect(serviceWindow(s, now)).toEqual({
      appointmentStartTime: '2025-03-06 14:00',
      appointmentEndTime: '2025-03-06 15:00',
    })
  })

  // The form holds a month and a day but no year. On 30 December 2025, 2 January would lie in the
  // past if read as 2025, so it must come out as 2026.
  it('puts a day past the new year into the next year', () => {
    const opened = new Date('2025-12-30T10:00')
    const s = { ...createPublishState(opened), ...dayPatch({ rq: '周五', month: 1, day: 2 }) }
    expect(serviceWindow(s, opened, opened).appointmentStartTime).toBe('2026-01-02 11:00')
  })
})

describe('release body', () => {
  it('sends an ordinary task member for member, in order', () => {
    const s = form(
      { jobTitle: '家政服务 · 保洁', jobTypeId: '1', index: '3' },
      priceConfirmedPatch({ detValue: '120.5', crtindex: 1 }),
      { addressNum: '1层101室', value: '带工具', peopleNumber: 2, sex: 2, start: 9, end: 11 },
    )
    const body = send(s)
    // `toEqual` ignores the order of members, so the order is checked separately on the keys.
    expect(Object.keys(body)).toEqual([
      'amount',
      'appointmentEndTime',
      'appointmentStartTime',
      'contactNumber',
      'contacts',
      'destination',
      'gender',
      'houseNumber',
      'origin',
      'originLongitude',
      'originLatitude',
      'destinationLatitude',
      'destinationLongitude',
      'personnel',
      'postSecondaryId',
      'postSecondaryTitle',
      'priceType',
      'remarks',
      'taskType',
      'originShor',
      'destinationShor',
    ])
    // The job type id arrives as the string '1' and leaves as the number 1, while the typed amount
    // stays the string '120.5'. The second price unit, `crtindex` 1, is sent as `priceType` 2.
    expect(body).toEqual({
      amount: '120.5',
      appointmentEndTime: '2025-03-05 11:00',
      appointmentStartTime: '2025-03-05 9:00',
      contactNumber: '13812345678',
      contacts: '王芳',
      destination: '',
      gender: 2,
      houseNumber: '1层101室',
      origin: '浙江省嘉兴市南湖区凌公塘路1366号',
      originLongitude: 120.7833,
      originLatitude: 30.7473,
      destinationLatitude: '',
      destinationLongitude: '',
      personnel: 2,
      postSecondaryId: 1,
      postSecondaryTitle: '家政服务 · 保洁',
      priceType: 2,
      remarks: '带工具',
      taskType: 1,
      originShor: '南湖区政府',
      destinationShor: '',
    })
  })

  const driving = { jobTitle: '司机 · 代驾服务', jobTypeId: '6', index: '3' }
  const place = { name: '嘉兴南站', address: '浙江省嘉兴市南湖区站前路', latitude: 30.7, longitude: 120.8 }

  // The times go out as empty strings for driving, whatever hours the form holds, and the amount
  // stays empty until there is an estimate.
  it('sends a driving task without a destination as type 1, no times and no amount yet', () => {
    expect(send(form(driving))).toMatchObject({
      amount: '',
      appointmentStartTime: '',
      appointmentEndTime: '',
      destination: '',
      destinationLatitude: '',
      destinationLongitude: '',
      destinationShor: '',
      taskType: 1,
      postSecondaryId: 6,
    })
  })

  // The destination is what moves `taskType` from 1 to 3. The estimate is sent as the number 58,
  // unlike a typed price, which stays a string.
  it('sends a driving task with a picked destination and its estimate as type 3', () => {
    const s = form(driving, destinationPickedPatch(place), feeEstimatePatch(58))
    expect(send(s)).toMatchObject({
      amount: 58,
      appointmentStartTime: '',
      destination: '浙江省嘉兴市南湖区站前路',
      destinationLatitude: 30.7,
      destinationLongitude: 120.8,
      destinationShor: '嘉兴南站',
      taskType: 3,
    })
  })

  // The id is still 6 and a destination was picked, yet none is sent: the id alone does not make a
  // task a driving one.
  it('sends no destination when the job type is not the driver service', () => {
    const s = form({ jobTitle: '代驾服务 · 长途', jobTypeId: '6' }, destinationPickedPatch(place))
    expect(send(s)).toMatchObject({ destination: '', destinationShor: '', taskType: 1 })
  })

  it('sends a recycling task with its sub-type as title and no people choice', () => {
    // The second argument stands for choosing another sub-type, so id 22 and its title replace the
    // 21 the form was opened with.
    const s = form(
      { jobTitle: '旧物回收 · 家电回收', jobTypeId: '21' },
      { jobTypeId: 22, postSecondaryTitle: '旧物回收 · 旧衣回收', choose1: '旧物回收 · 旧衣回收' },
    )
    expect(send(s)).toMatchObject({
      postSecondaryId: 22,
      postSecondaryTitle: '旧物回收 · 旧衣回收',
      personnel: 1,
      gender: 3,
      amount: 0,
      priceType: 0,
      taskType: 1,
    })
  })

  // Confirming with `crtindex` 6 means negotiable, so the typed 9 is dropped and the amount is 0.
  // An untouched price ends the same way as an explicit 面议.
  it.each([
    ['元/天 with 120', priceConfirmedPatch({ detValue: '120', crtindex: 1 }), '120元/天', 2, '120'],
    ['面议', negotiablePatch(), '面议', 0, 0],
    ['面议 confirmed', priceConfirmedPatch({ detValue: '9', crtindex: 6 }), '面议', 0, 0],
    ['nothing', {}, '面议', 0, 0],
  ])('price %s shows %s and sends priceType %i, amount %s', (_, patch, row, priceType, amount) => {
    const s = form({ jobTitle: '家政服务 · 保洁', jobTypeId: '1' }, patch)
    // The row text and the body are read from the same form, so the price shown and the price sent
    // cannot drift apart unnoticed.
    expect(priceRowText(s)).toBe(row)
    expect(send(s)).toMatchObject({ priceType, amount })
  })
})
