// The two halves of a wedding-car appointment's car line, for screens that print them on lines of their own.
import type { WeddingCarRecord } from '@quendle/contract'
import { fieldText } from './fieldText'

/** "主婚车(奔驰/白色)". */
export const mainCarText = (record: Partial<Pick<WeddingCarRecord, 'weddingCarBrand' | 'weddingCarColor'>>) =>
  `主婚车(${fieldText(record.weddingCarBrand)}/${fieldText(record.weddingCarColor)})`

/** "3跟车(奥迪/黑色)". */
export const followCarsText = (
  record: Partial<Pick<WeddingCarRecord, 'followCarAmount' | 'followCarBrand' | 'followCarColor'>>,
) =>
  `${fieldText(record.followCarAmount)}跟车(${fieldText(record.followCarBrand)}/${fieldText(record.followCarColor)})`
