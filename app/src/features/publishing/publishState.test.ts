/*
 * Runs the publish form's patch functions as plain data, with no component and no server. A
 * starting state is built for a fixed clock time, one or more patches are spread over it, and the
 * merged members are compared, much as the form assigns each patch onto its state. Because a patch
 * holds just the members that change, several cases depend on what an earlier patch or the
 * starting state left behind.
 */
import { describe, expect, it } from 'vitest'
import {
  createPublishState,
  dayPatch,
  defaultWindow,
  jobTypeChosenPatch,
  jobTypeDetailsPatch,
  loadPatch,
  priceConfirmedPatch,
  type PublishState,
} from './publishState'

/**
 * A date-time text without an offset is read as local time, so `getHours()` gives the written hour
 * in whatever time zone the tests run.
 */
const at = (iso: string) => new Date(iso)
const user = { userId: 1, name: '王芳', phone: '13812345678', autonym: 2, idCardNumber: '' }

/**
 * The order of these members matters: some cases compare `Object.values` by position, with
 * `isPeoplez` fifth.
 */
const rowsOf = (s: Partial<PublishState>) => ({
  isAddress: s.isAddress,
  isAddress2: s.isAddress2,
  isTime: s.isTime,
  isPeople: s.isPeople,
  isPeoplez: s.isPeoplez,
  isSex: s.isSex,
  isOtherAddress: s.isOtherAddress,
  isPrice: s.isPrice,
  isRemark: s.isRemark,
})
/**
 * Rows that `loadPatch` leaves out keep their starting values, so the spread order must stay as it
 * is.
 */
const loaded = (params: Record<string, string>) => ({
  ...createPublishState(at('2025-03-05T09:30')),
  ...loadPatch(params, user),
})

describe('loading the form', () => {
  it.each([
    [{ index: '3' }, '立即下单'],
    [{}, '发布'],
    [{ index: '2' }, '发布'],
  ])('params %o give the button %s', (params, text) => {
    expect(loaded(params).pushBtn).toBe(text)
  })

  it('presets the job type and takes the contact from the stored user', () => {
    const s = loaded({ jobTitle: '家政服务 · 保洁', jobTypeId: '1', index: '3' })
    expect(s).toMatchObject({
      choose: '家政服务 · 保洁',
      postSecondaryTitle: '家政服务 · 保洁',
      jobTypeId: '1',
      isActive: true,
      name: '王芳',
      pNumber: '13812345678',
    })
    // Type 1 is neither driving nor recycling, so the starting rows stand: all shown but the
    // recycling category.
    expect(Object.values(rowsOf(s))).toEqual([true, true, true, true, false, true, true, true, true])
  })

  it('switches to the driving layout for job type 6', () => {
    const s = loaded({ jobTitle: '司机 · 代驾服务', jobTypeId: '6' })
    expect(Object.values(rowsOf(s)).every((shown) => !shown)).toBe(true)
  })

  it('asks for the recycling category for job type 21', () => {
    const s = loaded({ jobTitle: '旧物回收 · 家电', jobTypeId: '21' })
    expect(s).toMatchObject({ choose: '旧物回收', postSecondaryTitle: '旧物回收 · 家电', isPeoplez: true })
    expect(s).toMatchObject({ isPeople: false, isSex: false, isPrice: true })
  })

  it('leaves the category unchosen without a job title, and the contact empty without a user', () => {
    // With '' for the user, the contact falls back to empty texts, and a hint shows only over a
    // filled value.
    const s = { ...createPublishState(at('2025-03-05T09:30')), ...loadPatch({ title: '预约服务' }, '') }
    expect(s).toMatchObject({ choose: '请选择', isActive: false, jobTypeId: '', name: '', pNumber: '' })
    expect(s).toMatchObject({ isShow: false, isShow2: false })
    expect(loadPatch({}, { phone: '13812345678' })).toMatchObject({ isShow: false, isShow2: true })
  })
})

describe('the default service window', () => {
  it.each([
    ['2025-03-05T09:30', { start: 10, end: 12 }],
    ['2025-03-05T00:10', { start: 1, end: 3 }],
    ['2025-03-05T20:59', { start: 21, end: 23 }],
  ])('at %s is %o on the chosen day', (now, hours) => {
    // Minutes don't count: at 20:59 the hour is 20, and 20 + 3 = 23 still fits, giving 21 to 23.
    expect(defaultWindow(at(now))).toEqual(hours)
  })

  it('moves to the next morning late in the evening', () => {
    // 21 + 3 = 24 no longer fits the day. The patch carries no year; `serviceWindow` adds one,
    // since 01-01 sorts before the opening day 12-31.
    expect(defaultWindow(at('2025-12-31T21:00'))).toEqual({
      start: 8,
      end: 10,
      day: '明天',
      month: '01',
      days: '01',
    })
    // A day other than today was already picked, so just the hours change.
    const chosen = { day: '后天', month: '03', days: '07' }
    expect(defaultWindow(at('2025-03-05T22:00'), chosen)).toEqual({ start: 8, end: 10 })
  })
})

describe('choosing a job type', () => {
  it('hides people and gender for 22 and keeps them hidden after choosing 3', () => {
    let s = loaded({})
    s = { ...s, ...jobTypeChosenPatch(22) }
    // The patch for 3 doesn't mention people or gender, so the false values set by 22 survive the
    // merge.
    s = { ...s, ...jobTypeChosenPatch(3) }
    expect(rowsOf(s)).toMatchObject({ isPeople: false, isSex: false, isPrice: true, isTime: true })
  })

  it('switches the driving layout on for 6 and off again for another id', () => {
    let s = { ...loaded({}), ...jobTypeChosenPatch(6) }
    expect(rowsOf(s)).toMatchObject({ isAddress: false, isAddress2: false, isTime: false, isPrice: false })
    s = { ...s, ...jobTypeChosenPatch(1) }
    expect(rowsOf(s)).toMatchObject({ isAddress: true, isAddress2: true, isTime: true, isRemark: true })
    expect(rowsOf(s)).toMatchObject({ isPeople: false, isSex: false })
  })

  it.each([
    ['请选择', { choose: '家政服务 · 保洁', choose1: '家政服务 · 保洁' }],
    ['旧物回收', { choose: '旧物回收', choose1: '家政服务 · 保洁' }],
  ])('the server reply with category "%s" sets %o', (choose, expected) => {
    // Under the recycling category the patch has no `choose`, so the spread below keeps the old
    // one.
    const patch = jobTypeDetailsPatch({ choose }, { jobTypeId: 2, workJobName: '家政服务 · 保洁' })
    expect({ choose, ...patch }).toMatchObject({
      ...expected,
      postSecondaryTitle: '家政服务 · 保洁',
      jobTypeId: 2,
    })
  })
})

describe('pickers', () => {
  it.each([
    [
      { price: '元/天', detValue: '120', crtindex: 1 },
      { price: 2, detValue: '120', zhi: '120' },
    ],
    [
      { price: '元/次', detValue: '', crtindex: 0 },
      { price: 1, detValue: '', zhi: '' },
    ],
    [
      { price: '面议', detValue: '55', crtindex: 6 },
      { price: 7, detValue: 0 },
    ],
  ])('confirming the price %o sets %o', (payload, expected) => {
    // `crtindex` counts from 0 and `price` from 1, so index 1 gives 2. Index 6 is negotiable: the
    // typed 55 is dropped and `zhi` is left alone.
    expect(priceConfirmedPatch(payload)).toEqual(expected)
  })

  it('writes the chosen day with two digits', () => {
    // The padding matters because `serviceWindow` compares month and day as text, where an
    // unpadded 3-06 would sort after 12-31.
    expect(dayPatch({ rq: '明天', month: 3, day: 6 })).toEqual({ day: '明天', month: '03', days: '06' })
    expect(dayPatch({ rq: '周五', month: '12', day: '31' })).toEqual({ day: '周五', month: '12', days: '31' })
  })
})
