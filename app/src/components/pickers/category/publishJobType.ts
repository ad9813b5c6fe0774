// How a job-type picker hands the tapped job type to the form that hosts it.
import type { JobType } from '@quendle/contract'
import { publish } from '@/frame/events'

export function publishJobType(jobType: JobType): void {
  publish('update1', { val: jobType.jobTitle, id: jobType.jobTypeId })
}
