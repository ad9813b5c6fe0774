// Which details screen a listed record opens, with the record handed over whole in `index`.
import { isDrivingJobType, isWeddingRecord } from '@/records'

export const TASK_DETAILS_ROUTE = '/pagesB/getTask/getTask'
export const DRIVING_DETAILS_ROUTE = '/pagesB/getTask/agentDriver/agentDriver'

/**
 * The url of the record's details: a wedding-car appointment or a task of job type 6 opens the driving
 * details, any other task the task details (with `tzindex` when the list gives one).
 */
export function detailsUrl(record: object, options: { tzindex?: number } = {}): string {
  const index = `index=${encodeURIComponent(JSON.stringify(record))}`
  if (isWeddingRecord(record) || isDrivingJobType(record)) return `${DRIVING_DETAILS_ROUTE}?${index}`
  const tz = options.tzindex === undefined ? '' : `&tzindex=${options.tzindex}`
  return `${TASK_DETAILS_ROUTE}?${index}${tz}`
}
