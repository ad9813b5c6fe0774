/** Limits of the application form, in characters. */
export const serviceProviderLimits = {
  companyName: 50,
  companyAddress: 200,
  houseNumber: 50,
  contactPerson: 50,
} as const
