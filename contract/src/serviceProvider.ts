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

/** Body of `serviceProviderIn`. */
export interface ServiceProviderInBody {
  /** `fileUrl` of the caller's upload of the business licence */
  businessLicenseUrl: string
  companyAddress: string
  companyName: string
  contactNumber: string
  contactPerson: string
  /** door plate, optional */
  houseNumber: string
  /** job titles of the region's catalogue joined by "," */
  serviceScope: string
  /** `fileUrl` of the caller's upload of the store photo */
  storePhotoUrl: string
}

/** Body of `serviceEntryList`: 1 approved entries still valid, 2 every application. */
export interface ServiceEntryListBody {
  type: 1 | 2
}

/** One element of `serviceEntryList`'s `data`, newest first. */
export interface ServiceEntryRecord {
  serviceProviderId: number
  companyName: string
  /** approval time for approved entries (type 1), application time for applications (type 2): "2027-01-05 10:30" */
  addTime: string
  /** last day of validity, "2028-01-04"; '' while not approved */
  termOfValidity: string
  /** the job types' names joined by "、" */
  serviceScope: string
  state: number
  /** the reviewer's reason for a rejected application; '' otherwise */
  reason: string
}

/** One job type of the scope picker's selection list. */
export interface ServiceScopeItem {
  /** the job type's `jobTitle` */
  name: string
  /** its `jobTypeId` */
  postSecondaryId: number
  /** the job type's chip was highlighted after its last tap */
  active: boolean
}

/** Limits of the application form, in characters. */
export const serviceProviderLimits = {
  companyName: 50,
  companyAddress: 200,
  houseNumber: 50,
  contactPerson: 50,
} as const
