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

/** One job type of a category (`jobTypeVoList` element). */
export interface JobType {
  jobTypeId: number
  /** short title shown in the pickers */
  jobTitle: string
}

/** One category of the catalogue (`data` element of `jobList`), in the server's order. */
export interface JobCategory {
  categoryName: string
  typeOfWorkId: number
  jobTypeVoList: JobType[]
}

/** `data` of `queryById`: the members every screen reads. */
export interface JobTypeDetails {
  jobTypeId: number
  /** category name, " · ", job title — e.g. "司机 · 代驾服务" */
  workJobName: string
}

/** `data` of `queryById` as the server sends it: the details with the job type's place in the catalogue. */
export interface JobTypeRecord extends JobTypeDetails {
  jobTitle: string
  /** the category's id */
  typeOfWorkId: number
  categoryName: string
}

export type { FeeEstimate, QueryFeeBody, QueryFeeReply } from './schemas/driving-fee'
