// Service providers.
import { get, post, type Fields } from './client'

type Id = number | string

export const revocationRequest = (serviceProviderId: Id) =>
  get('/uServiceProvider/revocationRequest', { serviceProviderId })
export const serviceEntryDelect = (serviceProviderId: Id) =>
  get('/uServiceProvider/serviceProviderDelete', { serviceProviderId })
/** `type` 1 approved entries, 2 applications. */
export const serviceEntryList = (body: { type: 1 | 2 }) =>
  post<Fields[]>('/uServiceProvider/serviceProviderList', body)
