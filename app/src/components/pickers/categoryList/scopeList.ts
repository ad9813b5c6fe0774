// The service scope as the scope picker edits it: a list of job types, each at most once, in the order chosen.
import type { JobCategory, JobType, ServiceScopeItem } from '@quendle/contract'

/** The scope after a tap on a job type's chip: a chosen job type leaves it, any other joins it at the end. */
export function toggleScope(list: readonly ServiceScopeItem[], jobType: JobType): ServiceScopeItem[] {
  if (list.some((item) => item.postSecondaryId === jobType.jobTypeId)) {
    return removeScope(list, jobType.jobTypeId)
  }
  return [...list, { name: jobType.jobTitle, postSecondaryId: jobType.jobTypeId, active: true }]
}

/** The scope without the job type `id`. */
export function removeScope(list: readonly ServiceScopeItem[], id: number): ServiceScopeItem[] {
  return list.filter((item) => item.postSecondaryId !== id)
}

/** The job types of every category whose title holds `text`, each once, in catalogue order. */
export function matchingJobTypes(categories: readonly JobCategory[], text: string): JobType[] {
  const word = text.trim()
  if (word === '') return []
  const seen = new Set<number>()
  return categories
    .flatMap((category) => category.jobTypeVoList ?? [])
    .filter((jobType) => {
      if (!jobType.jobTitle.includes(word) || seen.has(jobType.jobTypeId)) return false
      seen.add(jobType.jobTypeId)
      return true
    })
}

/** The `serviceScope` member of an application: the names in list order joined by ",". */
export const scopeText = (list: readonly ServiceScopeItem[]) => list.map((item) => item.name).join(',')
