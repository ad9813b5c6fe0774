// The job-type catalogue, fee estimates, regions and skill templates.
import type {
  JobCategory,
  JobTypeDetails,
  QueryFeeBody,
  QueryFeeReply,
  RegionRecord,
  TemplateDetailsReply,
} from '@quendle/contract'
import { get, post, type Query } from './client'

/** The whole catalogue of a region: `jobTitle` is always sent, empty. */
export const jobList = (regionId: string) =>
  get<JobCategory[]>('/uJobType/jobList', { regionId, jobTitle: '' })
/** The catalogue of a region narrowed by a search word. */
export const jobList1 = (regionId: string, jobTitle: string) =>
  get<JobCategory[]>('/uJobType/jobList', { regionId, jobTitle })
export const queryById = (jobTypeId: number | string) =>
  get<JobTypeDetails>('/uJobType/queryById', { jobTypeId })
export const queryFee = (body: QueryFeeBody) => post<QueryFeeReply>('/uDriverStartFee/queryFee', body)
export const selectRegion = (query: Query) => get<RegionRecord[]>('/region/selectRegion', query)
export const templateDetails = (jobTypeId: number | string) =>
  get<TemplateDetailsReply>('/uPersonalSkill/templateDetails', { jobTypeId })
