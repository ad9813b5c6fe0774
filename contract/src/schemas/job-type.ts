import { OptionalText, RecordId, replies, Text, Type, type Static } from './kit'

/** One job type of a category (`jobTypeVoList` element). */
export const JobType = Type.Object({
  jobTypeId: Type.Integer(),
  /** short title shown in the pickers */
  jobTitle: Type.String(),
})
export type JobType = Static<typeof JobType>

/** One category of the catalogue (`data` element of `jobList`), in the server's order. */
export const JobCategory = Type.Object({
  categoryName: Type.String(),
  typeOfWorkId: Type.Integer(),
  jobTypeVoList: Type.Array(JobType),
})
export type JobCategory = Static<typeof JobCategory>

/** `data` of `queryById`: the members every screen reads. */
export const JobTypeDetails = Type.Object({
  jobTypeId: Type.Integer(),
  /** category name, " · ", job title — e.g. "司机 · 代驾服务" */
  workJobName: Type.String(),
})
export type JobTypeDetails = Static<typeof JobTypeDetails>

/** `data` of `queryById` as the server sends it: the details with the job type's place in the catalogue. */
export const JobTypeRecord = Type.Object({
  ...JobTypeDetails.properties,
  jobTitle: Type.String(),
  /** the category's id */
  typeOfWorkId: Type.Integer(),
  categoryName: Type.String(),
})
export type JobTypeRecord = Static<typeof JobTypeRecord>

/** Query of `jobList`: the region, and a search word ('' for the whole catalogue). */
export const JobListQuery = Type.Object({ regionId: Text(20), jobTitle: OptionalText(50) })
export type JobListQuery = Static<typeof JobListQuery>

/** Query of `queryById`, and of `templateDetails`. */
export const JobTypeIdQuery = Type.Object({ jobTypeId: RecordId })

export const jobTypeSchemas = {
  jobList: { querystring: JobListQuery, response: replies(Type.Array(JobCategory)) },
  queryById: { querystring: JobTypeIdQuery, response: replies(JobTypeRecord) },
}
