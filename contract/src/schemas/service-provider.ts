import { serviceProviderLimits as limits } from '../serviceProviderLimits'
import { OptionalText, RecordId, replies, Text, Type, type Static } from './kit'

// The texts are checked one by one after trimming, each with the form's own wording; the schema only bounds
// what a request may carry.
/** Body of `serviceProviderIn`. */
export const ServiceProviderInBody = Type.Object(
  {
    /** `fileUrl` of the caller's upload of the business licence */
    businessLicenseUrl: Text(2048),
    companyAddress: Text(limits.companyAddress * 4),
    companyName: Text(limits.companyName * 4),
    contactNumber: Text(32),
    contactPerson: Text(limits.contactPerson * 4),
    /** door plate, optional */
    houseNumber: OptionalText(limits.houseNumber * 4),
    /** job titles of the region's catalogue joined by "," */
    serviceScope: OptionalText(4000),
    /** `fileUrl` of the caller's upload of the store photo */
    storePhotoUrl: Text(2048),
  },
  { additionalProperties: false },
)
export type ServiceProviderInBody = Static<typeof ServiceProviderInBody>

/** `data` of `serviceProviderIn`: the application filed. */
export const ServiceProviderInReply = Type.Object({ serviceProviderId: Type.Integer() })
export type ServiceProviderInReply = Static<typeof ServiceProviderInReply>

/** Body of `serviceEntryList`: 1 approved entries still valid, 2 every application. */
export const ServiceEntryListBody = Type.Object({ type: Type.Enum([1, 2]) }, { additionalProperties: false })
export type ServiceEntryListBody = Static<typeof ServiceEntryListBody>

/** One element of `serviceEntryList`'s `data`, newest first. */
export const ServiceEntryRecord = Type.Object({
  serviceProviderId: Type.Integer(),
  companyName: Type.String(),
  /** approval time for approved entries (type 1), application time for applications (type 2): "2027-01-05 10:30" */
  addTime: Type.String(),
  /** last day of validity, "2028-01-04"; '' while not approved */
  termOfValidity: Type.String(),
  /** the job types' names joined by "、" */
  serviceScope: Type.String(),
  /** see `ServiceProviderStates` */
  state: Type.Integer(),
  /** the reviewer's reason for a rejected application; '' otherwise */
  reason: Type.String(),
})
export type ServiceEntryRecord = Static<typeof ServiceEntryRecord>

/** Query of `serviceEntryDelect` and `revocationRequest`. */
export const ServiceProviderIdQuery = Type.Object({ serviceProviderId: RecordId })

export const serviceProviderSchemas = {
  serviceProviderAddOrUpdate: { body: ServiceProviderInBody, response: replies(ServiceProviderInReply) },
  serviceProviderList: { body: ServiceEntryListBody, response: replies(Type.Array(ServiceEntryRecord)) },
  serviceProviderDelete: { querystring: ServiceProviderIdQuery, response: replies(Type.Null()) },
  revocationRequest: { querystring: ServiceProviderIdQuery, response: replies(Type.Null()) },
}
