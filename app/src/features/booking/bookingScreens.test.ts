/*
 * Checks the booking screens' rules against a small in-memory catalogue and address list, with
 * nothing mocked. One part looks up the job type a screen books, the next picks the address
 * offered first, and the last runs the form check that yields a message or null. No test changes
 * the shared fixtures, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, JobCategory } from '@quendle/contract'
import { createPublishState, type PublishState } from '@/features/publishing/publishState'
import {
  bookingCheck,
  bookingScreens,
  CHOOSE_RECYCLING,
  findJobType,
  NOT_BOOKABLE,
  recommendedAddress,
  type BookingScreenName,
} from './bookingScreens'

/**
 * The category's own id is borrowed from its first job type, or is 0 without one; `findJobType`
 * matches names and titles, so that id has no bearing on the results.
 */
const category = (categoryName: string, types: [number, string][]): JobCategory => ({
  categoryName,
  typeOfWorkId: types[0]?.[0] ?? 0,
  jobTypeVoList: types.map(([jobTypeId, jobTitle]) => ({ jobTypeId, jobTitle })),
})

/** the region's catalogue as it is seeded */
const catalogue: JobCategory[] = [
  category('家政服务', [
    [1, '日常保洁'],
    [2, '开荒保洁'],
    [3, '擦玻璃'],
  ]),
  category('工厂普工', [
    [8, '小时工'],
    [9, '流水线普工'],
  ]),
  category('建筑装修', [
    [12, '水电安装'],
    [14, '木工'],
  ]),
  category('家电维修', [
    [17, '空调维修'],
    [18, '洗衣机维修'],
  ]),
  category('旧物回收', [
    [20, '废品回收'],
    [21, '家具回收'],
  ]),
]

describe('the job type each screen books', () => {
  it.each<[BookingScreenName, number]>([
    ['hourlyWorker', 8],
    ['clockWorker', 8],
    ['clean', 2],
    ['householdService', 1],
    ['applianceMaintenance', 17],
    ['architecture', 14],
  ])('%s books job type %i', (name, id) => {
    // The `!` is needed because `jobType` is optional: the recycling screen has none and is absent
    // from the table. For `architecture` the title 建筑木工 is nowhere in the catalogue, so the second
    // title, 木工, gives 14.
    expect(findJobType(catalogue, bookingScreens[name].jobType!)?.jobTypeId).toBe(id)
  })

  it('prefers a clock-worker job type of its own, wherever its category sits in the list', () => {
    // Titles are tried before categories: 钟点工 is sought through the whole list and found as 50 in
    // the last entry. Looping over categories first would stop at 小时工 in 工厂普工 and give 8.
    const own = [...catalogue, category('家政服务', [[50, '钟点工']])]
    expect(findJobType(own, bookingScreens.clockWorker.jobType!)?.jobTypeId).toBe(50)
  })

  it('finds nothing in a catalogue without the job type', () => {
    expect(
      findJobType([category('家政服务', [[3, '擦玻璃']])], bookingScreens.clean.jobType!),
    ).toBeUndefined()
    expect(findJobType([], bookingScreens.hourlyWorker.jobType!)).toBeUndefined()
  })
})

const address = (addressShort: string, latitude: number, longitude: number): AddressRecord => ({
  addressId: 0,
  address: `浙江省嘉兴市南湖区${addressShort}`,
  addressShort,
  houseNumber: '',
  contacts: '李雷',
  contactNumber: '13900001111',
  latitude,
  longitude,
})

describe('recommended address', () => {
  const far = address('嘉兴南站', 30.7, 120.8)
  const near = address('南湖天地', 30.752, 120.763)

  it('is the nearest saved address to where the user is', () => {
    // `far` comes first in the list, so simply taking the first entry would fail here.
    expect(recommendedAddress([far, near], { latitude: 30.75, longitude: 120.76 })).toBe(near)
  })

  it('is the first one, marked 常用, while the app does not know where the user is', () => {
    expect(recommendedAddress([far, near], null)).toBe(far)
  })

  it('skips addresses without a position and is nothing without addresses', () => {
    // NaN fails the `Number.isFinite` filter; as `unplaced` leads the list, it would be returned
    // without that filter.
    const unplaced = { ...near, latitude: Number.NaN }
    expect(recommendedAddress([unplaced, far], null)).toBe(far)
    expect(recommendedAddress([], { latitude: 30.75, longitude: 120.76 })).toBeUndefined()
  })
})

describe('booking checks', () => {
  const ready = (changes: Partial<PublishState> = {}): PublishState => ({
    ...createPublishState(new Date('2025-03-05T08:00:00')),
    name: '王芳',
    pNumber: '13812345678',
    choose: '家政服务·开荒保洁',
    jobTypeId: 2,
    ...changes,
  })

  // Some rows break two things at once to pin the order of the checks: the recycling row lacks its
  // position too, yet the category message wins. An empty `jobTypeId` counts as no category even
  // though `choose` still holds a title.
  it.each<[string, BookingScreenName, Partial<PublishState>, string | null]>([
    ['a booking ready to send', 'clean', {}, null],
    ['no name, before anything else', 'recycle', { name: '', jobTypeId: '' }, '请填写姓名'],
    ['a wrong number', 'clean', { pNumber: '1381234' }, '手机号码格式不正确'],
    ['no recycling category', 'recycle', { jobTypeId: '', originLongitude: '' }, CHOOSE_RECYCLING],
    ['a fixed job type not found', 'clean', { jobTypeId: '' }, NOT_BOOKABLE],
    ['a pickable screen without a job type', 'architecture', { jobTypeId: '' }, '请选择预约类别'],
    ['no place with a position', 'clean', { originLongitude: '', originLatitude: '' }, '请选择上门地址'],
  ])('%s', (_, name, changes, expected) => {
    expect(bookingCheck(ready(changes), bookingScreens[name])).toBe(expected)
  })
})
