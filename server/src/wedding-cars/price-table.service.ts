import {
  CAR_NOT_CHOSEN,
  SERVICE_REGION_ID,
  WeddingCarNeeds,
  type CarBrandList,
  type WeddingCarPrice,
} from '@quendle/contract'
import type { Db } from '../db/database'
import { badInput } from '../refusal'
import { findPriceTable, type PriceTable } from './price-table.repository'

export const bookingLimits = {
  /** hours of car use */
  hours: { min: 1, max: 24 },
  followCars: { min: 1, max: 20 },
} as const

/** The cars of a booking as the estimate and the release send them. */
export interface CarSelectionInput {
  drivingTime: number
  isNeedWeddingCar: number
  weddingCarBrand?: string
  weddingCarColor?: string
  followCarAmount?: number
  followCarBrand?: string
  followCarColor?: string
}

/** A checked selection; the main car's brand and colour are empty when none is booked. */
export interface CarSelection {
  drivingTime: number
  isNeedWeddingCar: 1 | 2
  weddingCarBrand: string
  weddingCarColor: string
  followCarAmount: number
  followCarBrand: string
  followCarColor: string
}

/** What a selection costs, in fen. */
export interface PriceCents {
  total: number
  earnest: number
  balance: number
}

const regionText = '该地区暂不提供婚车预约'

/** The region's price table, or a refusal for a region that has none. */
export async function priceTableOf(db: Db, regionId: string = SERVICE_REGION_ID): Promise<PriceTable> {
  const table = await findPriceTable(db, regionId)
  if (!table) throw badInput(regionText)
  return table
}

/** `data` of `carBrandList`: what the car sheets offer. */
export async function carBrandList(db: Db): Promise<CarBrandList> {
  const table = await priceTableOf(db)
  return { brands: table.brands.map((brand) => brand.name), colours: table.colours }
}

const isWhole = (value: unknown, { min, max }: { min: number; max: number }) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max

/** A brand or colour from the table's list; "请选择" or nothing asks for a choice, anything else is refused. */
function chosen(value: string | undefined, offered: readonly string[], what: string): string {
  const text = (value ?? '').trim()
  if (text === '' || text === CAR_NOT_CHOSEN) throw badInput(`请选择${what}`)
  if (!offered.includes(text)) throw badInput(`${what}“${text}”暂不可选`)
  return text
}

/**
 * Checks a selection against the region's table: the hours, then the main car (when one is booked), then the
 * following cars, in the order the screen shows them. The first failure is refused with a text naming it.
 */
export function readCarSelection(table: PriceTable, input: CarSelectionInput): CarSelection {
  const { hours, followCars } = bookingLimits
  if (!isWhole(input.drivingTime, hours)) throw badInput(`用车时长须为${hours.min}到${hours.max}小时的整数`)
  const brands = table.brands.map((brand) => brand.name)
  const withMainCar = input.isNeedWeddingCar === WeddingCarNeeds.withMainCar
  const weddingCarBrand = withMainCar ? chosen(input.weddingCarBrand, brands, '主婚车品牌') : ''
  const weddingCarColor = withMainCar ? chosen(input.weddingCarColor, table.colours, '主婚车颜色') : ''
  if (!isWhole(input.followCarAmount, followCars))
    throw badInput(`跟车数量须为${followCars.min}到${followCars.max}辆`)
  return {
    drivingTime: input.drivingTime,
    isNeedWeddingCar: withMainCar ? WeddingCarNeeds.withMainCar : WeddingCarNeeds.followCarsOnly,
    weddingCarBrand,
    weddingCarColor,
    followCarAmount: input.followCarAmount!,
    followCarBrand: chosen(input.followCarBrand, brands, '跟车品牌'),
    followCarColor: chosen(input.followCarColor, table.colours, '跟车颜色'),
  }
}

/**
 * Every car costs its brand's hourly price (a main car's or a following car's) for the hours booked; colours
 * cost nothing extra. The deposit is the region's share of the total, rounded to the yuan (half up); the balance
 * is the rest.
 */
export function priceOf(table: PriceTable, selection: CarSelection): PriceCents {
  const brand = (name: string) => table.brands.find((row) => row.name === name)!
  const mainPerHour = selection.weddingCarBrand ? brand(selection.weddingCarBrand).main_car_hour_cents : 0
  const followPerHour = brand(selection.followCarBrand).follow_car_hour_cents * selection.followCarAmount
  const total = (mainPerHour + followPerHour) * selection.drivingTime
  const earnest = Math.round((total * table.depositPercent) / 100 / 100) * 100
  return { total, earnest, balance: total - earnest }
}

/** Fen as the replies write money: yuan with at most two decimals. */
const yuan = (cents: number) => cents / 100

export function toPriceReply(price: PriceCents): WeddingCarPrice {
  return {
    totalPrice: yuan(price.total),
    earnestMoney: yuan(price.earnest),
    balancePayment: yuan(price.balance),
  }
}
