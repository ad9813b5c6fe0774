import type { Generated, Insertable, Selectable } from 'kysely'

/**
 * A user's application to be listed as a service provider for a company; once approved it is an entry, valid
 * until `valid_until`. Photos are uploads of the applicant, kept by id.
 */
export interface ServiceProvidersTable {
  id: Generated<number>
  user_id: number
  company_name: string
  company_address: string
  house_number: string
  contact_person: string
  contact_number: string
  licence_upload_id: number
  store_upload_id: number
  /** -1 revoked, 2 waiting for review, 3 approved, -2 rejected */
  state: number
  /** the reviewer's reason for a rejection; '' otherwise */
  reason: string
  created_at: number
  decided_at: number | null
  valid_until: number | null
  /** an approved entry deleted by its owner or replaced by a later approval for the same company */
  removed_at: number | null
}

/** The job types an application names, in the order the applicant chose them. */
export interface ServiceProviderScopesTable {
  provider_id: number
  position: number
  job_type_id: number
  job_title: string
}

declare module '../db/schema' {
  interface Database {
    service_providers: ServiceProvidersTable
    service_provider_scopes: ServiceProviderScopesTable
  }
}

export type ServiceProviderRow = Selectable<ServiceProvidersTable>
export type NewServiceProvider = Insertable<ServiceProvidersTable>
