/*
 * Pins the code tables for price units and gender, including the fallback text for codes outside
 * them. The pickers count from 0 and the records from 1, so two tests tie each position to its
 * code.
 */
import { describe, expect, it } from 'vitest'
import { GENDER_CHOICES, genderText, priceUnitText, unitAtIndex } from '.'

describe('priceUnitText', () => {
  // The code must be a whole number from 1 to 6; '2' sent as text is not converted and falls back
  // to 面议.
  it.each([
    [1, '元/次'],
    [2, '元/天'],
    [3, '元/时'],
    [4, '元/平方'],
    [5, '元/立方'],
    [6, '元/件'],
    [0, '面议'],
    [7, '面议'],
    [-1, '面议'],
    [1.5, '面议'],
    ['2', '面议'],
    [undefined, '面议'],
    [null, '面议'],
  ])('code %j reads %s', (code, text) => {
    expect(priceUnitText(code)).toBe(text)
  })
})

describe('unitAtIndex', () => {
  it.each([
    [0, '元/次'],
    [1, '元/天'],
    [5, '元/件'],
    [6, '面议'],
    [-1, '面议'],
    [7, '面议'],
  ])('index %i reads %s', (index, text) => {
    expect(unitAtIndex(index)).toBe(text)
  })

  it('is the unit of the code one above the index', () => {
    // 元/时, for example, is index 2 but code 3, so passing one for the other would silently shift
    // the unit.
    for (let index = 0; index < 6; index++) expect(unitAtIndex(index)).toBe(priceUnitText(index + 1))
  })
})

describe('genderText', () => {
  it.each([
    [1, '男'],
    [2, '女'],
    [3, '不限'],
    [0, '不限'],
    [undefined, '不限'],
  ])('code %j reads %s', (code, text) => {
    expect(genderText(code)).toBe(text)
  })

  it('names each picker position by its code', () => {
    // The third position gives code 3, which `genderText` answers through its fallback, so 不限 has
    // to stay last.
    GENDER_CHOICES.forEach((choice, index) => expect(genderText(index + 1)).toBe(choice))
  })
})
