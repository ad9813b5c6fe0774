/*
 * Feeds partial wedding-car records through `mainCarText`, `followCarsText` and `carLine` and
 * compares the three results together, so a joined line is checked against its own parts.
 */
import type { WeddingCarRecord } from '@quendle/contract'
import { describe, expect, it } from 'vitest'
import { carLine, followCarsText, mainCarText } from '.'

/**
 * Rows spread this full record and override fields: with `followCarAmount` 0 the brand 奥迪 and
 * colour 黑色 are still present, yet the following-cars part must be empty and the line must end
 * without a "+".
 */
const both = {
  weddingCarBrand: '奔驰',
  weddingCarColor: '白色',
  followCarAmount: 3,
  followCarBrand: '奥迪',
  followCarColor: '黑色',
}

describe('wedding-car line parts', () => {
  it.each<[string, Partial<WeddingCarRecord>, string, string, string]>([
    ['both parts', both, '主婚车(奔驰/白色)', '3跟车(奥迪/黑色)', '主婚车(奔驰/白色)+3跟车(奥迪/黑色)'],
    [
      'no main car',
      { ...both, weddingCarBrand: '', weddingCarColor: '' },
      '',
      '3跟车(奥迪/黑色)',
      '3跟车(奥迪/黑色)',
    ],
    ['no following cars', { ...both, followCarAmount: 0 }, '主婚车(奔驰/白色)', '', '主婚车(奔驰/白色)'],
    [
      'a brand without a colour',
      { weddingCarBrand: '奔驰', followCarAmount: 2, followCarColor: '银色' },
      '主婚车(奔驰)',
      '2跟车(银色)',
      '主婚车(奔驰)+2跟车(银色)',
    ],
    ['following cars of no given kind', { followCarAmount: 1 }, '', '1跟车', '1跟车'],
    ['nothing at all', {}, '', '', ''],
  ])('%s', (_, record, main, follow, line) => {
    expect([mainCarText(record), followCarsText(record), carLine(record)]).toEqual([main, follow, line])
  })
})
