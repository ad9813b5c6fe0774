// Service providers.
import type { ServiceEntryListBody, ServiceEntryRecord } from '@quendle/contract'
import { get, post } from './client'

/**
 * Ids may be numbers or strings; both calls pass them on unconverted.
 */
type Id = number | string

export const revocationRequest = (serviceProviderId: Id) =>
  get('/uServiceProvider/revocationRequest', { serviceProviderId })
/**
 * Goes through get like revocationRequest, although the path names a delete; the id is its only
 * parameter, so callers must ask for confirmation before calling.
 */
export const serviceEntryDelect = (serviceProviderId: Id) =>
  get('/uServiceProvider/serviceProviderDelete', { serviceProviderId })
/** `type` 1 approved entries, 2 applications. */
export const serviceEntryList = (body: ServiceEntryListBody) =>
  post<ServiceEntryRecord[]>('/uServiceProvider/serviceProviderList', body)
