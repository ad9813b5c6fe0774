// Wedding-car brands.
import type { CarBrandList } from '@quendle/contract'
import { post } from './client'

/**
 * Typed as one CarBrandList value, not as an array of it.
 */
export const carBrandList = () => post<CarBrandList>('/uWeddingCarAppointment/carBrandList')
