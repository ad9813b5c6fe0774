// What the car selection offers, and which chip a brand or colour sheet marks when it opens.

/** The main-car options, in order; the second books no main car. */
export const MAIN_CAR_OPTIONS = ['1辆主婚车', '无需主婚车'] as const
export const NO_MAIN_CAR = 1

/** Shown until the region's lists arrive (`carBrandList`), and kept when they cannot be read. */
export const CAR_BRANDS: readonly string[] = ['宝马', '奔驰', '奥迪']
export const CAR_COLOURS: readonly string[] = ['黑色', '红色', '白色']

/** The four sheets, each serving one field of the selection. */
export type CarSheet = 'mainBrand' | 'mainColour' | 'followBrand' | 'followColour'

export const SHEET_TITLES: Record<'brand' | 'colour', string> = {
  brand: '选择车辆品牌',
  colour: '选择车辆颜色',
}

export const sheetKind = (sheet: CarSheet): 'brand' | 'colour' =>
  sheet === 'mainBrand' || sheet === 'followBrand' ? 'brand' : 'colour'

/**
 * The chip a sheet marks when it opens: the value its own field holds, else the first entry. Each sheet
 * starts from its own field, so the main car's brand is never offered as the follow cars' current brand.
 */
export function openingChip(value: string, list: readonly string[]): number {
  return Math.max(0, list.indexOf(value))
}

/** A list from the server when it holds names, else the fallback. */
export function offeredList(reply: unknown, fallback: readonly string[]): readonly string[] {
  if (!Array.isArray(reply)) return fallback
  const names = reply.filter((name): name is string => typeof name === 'string' && name.trim() !== '')
  return names.length ? names : fallback
}
