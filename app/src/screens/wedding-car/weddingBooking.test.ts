/*
 * Follows a wedding car booking from the chosen cars to the request bodies. The same selection
 * feeds the row's summary, the estimate request and the final release, and these treat an unchosen
 * main car differently. The form checks in between return the first problem's toast, or null.
 */
import { describe, expect, it } from 'vitest'
import type { CarSelection } from '@/frame/events'
import { bookingCheck, carSummary, createBooking, priceBody, releaseBody } from './weddingBooking'

const cars = (patch: Partial<CarSelection> = {}): CarSelection => ({
  weddingCarBrand: '奔驰',
  weddingCarColor: '白色',
  followCarAmount: 2,
  followCarBrand: '宝马',
  followCarColor: '黑色',
  ...patch,
})
/**
 * "请选择" is the picker's unchosen text, and here it stands in the data as the main car's brand and
 * colour.
 */
const followOnly = cars({ weddingCarBrand: '请选择', weddingCarColor: '请选择' })
const estimate = { totalPrice: 1440, earnestMoney: 432, balancePayment: 1008 }

describe('the car row', () => {
  // The brand alone decides whether a main car counts: a colour without a brand reads 无主婚车, a
  // brand without a colour still reads 主婚车.
  it.each([
    ['before any selection', null, '请选择'],
    ['with a main car', cars(), '主婚车+2跟车'],
    ['with "无需主婚车"', followOnly, '无主婚车+2跟车'],
    [
      'with a main colour but no brand',
      cars({ weddingCarBrand: '请选择', followCarAmount: 5 }),
      '无主婚车+5跟车',
    ],
    [
      'with a main brand but no colour',
      cars({ weddingCarColor: '请选择', followCarAmount: 1 }),
      '主婚车+1跟车',
    ],
  ])('%s reads %s', (_, selection, text) => {
    expect(carSummary(selection)).toBe(text)
  })
})

describe('the estimate request', () => {
  it('sends the main car with the hours shown and the region as a number', () => {
    expect(priceBody(cars(), 3)).toEqual({
      drivingTime: 3,
      followCarAmount: 2,
      followCarBrand: '宝马',
      followCarColor: '黑色',
      isNeedWeddingCar: 1,
      regionId: 330402,
      weddingCarBrand: '奔驰',
      weddingCarColor: '白色',
    })
  })

  // The estimate swaps the unchosen text for empty strings and sends 2 for no main car; the follow
  // cars go along unchanged.
  it.each([
    ['"无需主婚车"', followOnly],
    ['"1辆主婚车" without a brand', cars({ weddingCarBrand: '请选择' })],
  ])('%s books no main car and sends its brand and colour empty', (_, selection) => {
    expect(priceBody(selection, 1)).toMatchObject({
      isNeedWeddingCar: 2,
      weddingCarBrand: '',
      weddingCarColor: '',
      followCarBrand: '宝马',
    })
  })
})

describe('the checks of "支付定金", in order', () => {
  const valid = { name: '王芳', pNumber: '13812345678', choose: '婚车预约' }
  // Each patch spoils one or two fields of a valid form. Where two are wrong, the expected toast
  // shows which check comes first: name, then number, then category.
  it.each([
    ['an empty name before a bad number', { name: '', pNumber: '123' }, '姓名不能为空'],
    ['a name of blanks', { name: '  ' }, '姓名不能为空'],
    [
      'a bad number before an unchosen category',
      { pNumber: '1381234567', choose: '请选择' },
      '手机号码格式不正确',
    ],
    ['an unchosen category', { choose: '请选择' }, '请选择预约类别'],
    ['a picked job title', { choose: '婚庆 · 婚车' }, null],
    ['the preset category', {}, null],
  ])('%s', (_, patch, toast) => {
    expect(bookingCheck({ ...valid, ...patch })).toBe(toast)
  })
})

describe('the release body', () => {
  // The clock is set to 5 March 2025, so the new booking starts on the next day, 2025-03-06, which
  // the release sends as appointmentTime.
  const state = () => ({
    ...createBooking(new Date('2025-03-05T10:00:00')),
    name: '王芳',
    pNumber: '13812345678',
    peopleNumber: 3,
    value: '上午九点到',
  })

  // With no cars chosen isNeedWeddingCar is still 1, unlike a confirmed selection without a main
  // brand, which gives 2.
  it('without a selection or an estimate leaves out the car and price members and assumes a main car', () => {
    expect(releaseBody(state())).toEqual({
      appointmentTime: '2025-03-06',
      contactNumber: '13812345678',
      contacts: '王芳',
      drivingTime: 3,
      isNeedWeddingCar: 1,
      remarks: '上午九点到',
      timeUnit: 3,
      title: '婚车预约',
      postSecondaryId: 28,
    })
  })

  // Unlike the estimate request, the release keeps "请选择" as the main car's brand and colour, so
  // the two bodies can't share one mapping of the selection.
  it('sends the selection as confirmed ("请选择" included) and the estimate shown', () => {
    const body = releaseBody({ ...state(), hcdataList: followOnly, pricezj: estimate })
    expect(body).toMatchObject({
      isNeedWeddingCar: 2,
      weddingCarBrand: '请选择',
      weddingCarColor: '请选择',
      followCarAmount: 2,
      followCarBrand: '宝马',
      followCarColor: '黑色',
      totalPrice: 1440,
      earnestMoney: 432,
      balancePayment: 1008,
    })
  })

  // The price members must be absent here, not merely zero, which is why each name is checked by
  // itself: toMatchObject ignores extra members.
  it('with a selection but no estimate sends the cars only', () => {
    const body = releaseBody({ ...state(), hcdataList: cars() })
    expect(body).toMatchObject({ isNeedWeddingCar: 1, weddingCarBrand: '奔驰', weddingCarColor: '白色' })
    expect(body).not.toHaveProperty('totalPrice')
    expect(body).not.toHaveProperty('earnestMoney')
    expect(body).not.toHaveProperty('balancePayment')
  })
})
