/** States of a service-provider application (`state` of a service entry record). */
export const ServiceProviderStates = {
  /** the applicant revoked it while it waited */
  cancelled: -1,
  /** waits for review */
  pending: 2,
  /** approved: an entry, valid until its `termOfValidity` */
  approved: 3,
  /** turned down by the reviewer */
  rejected: -2,
} as const

export { serviceProviderLimits } from './serviceProviderLimits'
export type {
  ServiceEntryListBody,
  ServiceEntryRecord,
  ServiceProviderInBody,
  ServiceProviderInReply,
} from './schemas/service-provider'

/** One job type of the scope picker's selection list. */
export interface ServiceScopeItem {
  /** the job type's `jobTitle` */
  name: string
  /** its `jobTypeId` */
  postSecondaryId: number
  /** the job type's chip was highlighted after its last tap */
  active: boolean
}
