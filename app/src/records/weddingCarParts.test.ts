import type { WeddingCarRecord } from '@quendle/contract'
import { describe, expect, it } from 'vitest'
import { carLine, followCarsText, mainCarText } from '.'

describe('wedding-car line halves', () => {
  it.each<Partial<WeddingCarRecord>[]>([
    [
      {
        weddingCarBrand: '奔驰',
        weddingCarColor: '白色',
        followCarAmount: 3,
        followCarBrand: '奥迪',
        followCarColor: '黑色',
      },
    ],
    [{ followCarAmount: 2, followCarBrand: '宝马', followCarColor: '银色' }],
    [{}],
  ])('join to the car line of %o', (record) => {
    expect(`${mainCarText(record)}+${followCarsText(record)}`).toBe(carLine(record))
  })

  it('print each half', () => {
    const record = {
      weddingCarBrand: '奔驰',
      weddingCarColor: '白色',
      followCarAmount: 3,
      followCarBrand: '奥迪',
      followCarColor: '黑色',
    }
    expect([mainCarText(record), followCarsText(record)]).toEqual(['主婚车(奔驰/白色)', '3跟车(奥迪/黑色)'])
  })
})
