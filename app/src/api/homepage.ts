// Personal homepage and coupons.
import { post, type Fields } from './client'

export const updateHomePage = (body: { selfIntroduction: string }) =>
  post('/uPersonalHomePage/updateHomePage', body)
export const yhjlist = (body: Fields) => post<Fields[]>('/uCoupon/list', body)
