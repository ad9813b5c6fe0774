// Wedding-car brands.
import { post, type Fields } from './client'

export const carBrandList = () => post<Fields[]>('/uWeddingCarAppointment/carBrandList')
