// The parts of a wedding-car appointment's car line, for screens that print them on lines of their own. A
// part the appointment does not have (no main car, no following cars) is left out, and so is a brand or a
// colour that is not given.
import type { WeddingCarRecord } from '@quendle/contract'
import { fieldText } from './fieldText'

type MainCarFields = Pick<WeddingCarRecord, 'weddingCarBrand' | 'weddingCarColor'>
type FollowCarFields = Pick<WeddingCarRecord, 'followCarAmount' | 'followCarBrand' | 'followCarColor'>

/** "(奔驰/白色)", "(奔驰)", or nothing when neither is given. */
function carKind(brand: unknown, colour: unknown): string {
  const given = [fieldText(brand), fieldText(colour)].filter((text) => text.trim() !== '')
  return given.length ? `(${given.join('/')})` : ''
}

/** "主婚车(奔驰/白色)"; empty when the appointment names no main car. */
export function mainCarText(record: Partial<MainCarFields>): string {
  const kind = carKind(record.weddingCarBrand, record.weddingCarColor)
  return kind && `主婚车${kind}`
}

/** "3跟车(奥迪/黑色)"; empty without following cars. */
export function followCarsText(record: Partial<FollowCarFields>): string {
  const amount = Number(record.followCarAmount)
  if (!(amount > 0)) return ''
  return `${fieldText(record.followCarAmount)}跟车${carKind(record.followCarBrand, record.followCarColor)}`
}

/** The parts the appointment has, main car first. */
export const weddingCarParts = (record: Partial<MainCarFields & FollowCarFields>): string[] =>
  [mainCarText(record), followCarsText(record)].filter((part) => part !== '')
