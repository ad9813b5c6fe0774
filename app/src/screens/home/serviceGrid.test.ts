/*
 * Runs the real grid entries against small hand-built catalogues, to pin down which job type each
 * one books and which publish form url follows. The lookup depends on two orders: that of the
 * categories, where the last match wins, and that of the job types inside the matched one.
 */
import { describe, expect, it } from 'vitest'
import type { JobCategory } from '@quendle/contract'
import { entryJobType, publishFormUrl, serviceGrid } from './serviceGrid'

/**
 * The ids keep their order, so the first is what a 'first' pick books and the second what a
 * 'second' pick books; without ids the job type list is empty.
 */
const category = (categoryName: string, ...ids: number[]): JobCategory => ({
  categoryName,
  typeOfWorkId: ids[0] ?? 0,
  jobTypeVoList: ids.map((jobTypeId) => ({ jobTypeId, jobTitle: `${categoryName}${jobTypeId}` })),
})

/**
 * Several entries match here only through their second name: 小时工 has no category of its own, so it
 * finds 工厂普工 and books 10.
 */
const catalogue: JobCategory[] = [
  category('家政服务', 1, 2),
  category('司机', 6),
  category('工厂普工', 10, 11),
  category('建筑装修', 12),
  category('家电维修', 14, 15),
  category('旧物回收', 20, 21),
]

const entry = (id: number) => serviceGrid.find((e) => e.id === id)!

describe('service grid', () => {
  it('shows the ten entries in order', () => {
    expect(serviceGrid.map((e) => e.title)).toEqual([
      '家政保洁',
      '小时工',
      '建筑装修',
      '家电维修',
      '代驾服务',
      '开荒保洁',
      '钟点工',
      '婚车预约',
      '旧物回收',
      '更多服务',
    ])
  })

  it.each([
    [1, 1, '家政服务', '3'],
    [2, 10, '小时工', '3'],
    [3, 12, '建筑装修', '3'],
    [4, 14, '家电维修', '3'],
    [5, 6, '代驾服务', '3'],
    [6, 2, '开荒保洁', '3'],
    [7, 10, '钟点工', '3'],
    [9, 21, '旧物回收', undefined],
  ])('entry %i books job type %i on the form "%s" with index %s', (id, jobTypeId, formTitle, formIndex) => {
    const e = entry(id)
    expect(entryJobType(e, catalogue)?.jobTypeId).toBe(jobTypeId)
    expect(e.formTitle).toBe(formTitle)
    expect(e.formIndex).toBe(formIndex)
  })

  it.each([8, 10])('entry %i books no job type', (id) => {
    expect(entryJobType(entry(id), catalogue)).toBeUndefined()
  })

  // Entry 1 accepts both names, so the later 家政保洁 replaces the earlier match and gives 30. Entry 6
  // accepts only 家政服务 of the two and takes its second id, 2. The list is copied before reversing
  // because reverse() works in place.
  it('takes the last matching category when several match', () => {
    const both = [category('家政服务', 1, 2), category('家政保洁', 30, 31)]
    expect(entryJobType(entry(1), both)?.jobTypeId).toBe(30)
    expect(entryJobType(entry(6), both)?.jobTypeId).toBe(2)
    expect(entryJobType(entry(1), [...both].reverse())?.jobTypeId).toBe(1)
  })

  it('finds nothing without a match or with too few job types', () => {
    expect(entryJobType(entry(3), [category('家政服务', 1, 2)])).toBeUndefined()
    // A 'second' pick reads index 1 and does not fall back to the first, so a category with a
    // single job type books nothing.
    expect(entryJobType(entry(6), [category('开荒保洁', 5)])).toBeUndefined()
    expect(entryJobType(entry(9), [category('旧物回收')])).toBeUndefined()
  })

  it('builds the publish form url, leaving out a missing index', () => {
    expect(publishFormUrl(entry(1), '家政服务 · 保洁', 1)).toBe(
      '/pagesB/publishTask/publishTask?title=%E5%AE%B6%E6%94%BF%E6%9C%8D%E5%8A%A1' +
        '&jobTitle=%E5%AE%B6%E6%94%BF%E6%9C%8D%E5%8A%A1%20%C2%B7%20%E4%BF%9D%E6%B4%81&jobTypeId=1&index=3',
    )
    expect(publishFormUrl(entry(9), 'x&y', 21)).toMatch(/jobTitle=x%26y&jobTypeId=21$/)
  })
})
