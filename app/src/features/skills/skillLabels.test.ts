/*
 * Checks experience codes to labels and back, and that a review state's label and its reason row
 * agree.
 */
import { describe, expect, it } from 'vitest'
import { experienceLabel, showsReason, skillStateLabel, workTypeOf } from './skillLabels'

describe('skill labels', () => {
  // 2.5 lies between 1 and 4, so only the integer check keeps it from indexing the labels at 1.5,
  // which would give undefined.
  it.each([
    [1, '3年以下'],
    [2, '3-5年'],
    [3, '5-10年'],
    [4, '10年以上'],
    ['3', '5-10年'],
    ['', '未填写经验年限'],
    [null, '未填写经验年限'],
    [undefined, '未填写经验年限'],
    [0, '未填写经验年限'],
    [5, '未填写经验年限'],
    [2.5, '未填写经验年限'],
  ])('experience code %o reads %s', (code, label) => {
    expect(experienceLabel(code)).toBe(label)
  })

  it.each([
    ['3年以下', 1],
    ['10年以上', 4],
    ['请选择(非必填)', ''],
  ])('the label %s is sent as %o', (label, code) => {
    expect(workTypeOf(label)).toBe(code)
  })

  // Number(null) is 0, which is neither waiting nor approved, so null reads as refused.
  it.each([
    [-1, '等待审核', false],
    [1, '审核通过', false],
    ['1', '审核通过', false],
    [2, '未通过', true],
    [0, '未通过', true],
    [null, '未通过', true],
  ])('state %o reads %s, reason row shown: %s', (state, label, reason) => {
    expect(skillStateLabel(state)).toBe(label)
    expect(showsReason(state)).toBe(reason)
  })
})
