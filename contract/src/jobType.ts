/** The one service region the app serves; the job-type catalogue is always asked for it. */
export const SERVICE_REGION_ID = '330402'

/** Job type ids that change how the app behaves. */
export const JobTypeIds = {
  /** chauffeur driving */
  driving: 6,
  /** second-hand recycling, with its own sub-type row */
  recycling: 21,
  /** wedding-car appointments are published with this id */
  weddingCar: 28,
} as const

export type { JobCategory, JobType, JobTypeDetails, JobTypeRecord } from './schemas/job-type'
export type { FeeEstimate, QueryFeeBody, QueryFeeReply } from './schemas/driving-fee'
