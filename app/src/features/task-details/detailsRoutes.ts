// The screens the details screens lead to, and where their back key goes.
import type { LatLng } from '@/utils/mapZoom'

export const LOGIN_URL = '/pagesA/login/login'
export const TASK_SEARCH_URL = '/pagesB/taskSearch/taskSearch'
/** My tasks on its "全部" tab. */
export const MY_TASKS_ALL_URL = '/pagesA/myTask/myTask?id=3'
export const TASK_TAB_URL = '/pages/task/task'

/** The point map's url: `id` is the JSON array [longitude, latitude], URI-encoded. */
export function pointMapUrl(point: LatLng): string {
  const pair = [point.longitude, point.latitude].map((value) => (Number.isFinite(value) ? value : null))
  return `/pagesB/getTask/Map/Map?id=${encodeURIComponent(JSON.stringify(pair))}`
}

/**
 * Where the back key leaves the task details, by the way it was opened (`tzindex`): from the release
 * success screen ("1") to My tasks, from the task hall ("4") to the task tab, otherwise one step back.
 */
export function backTarget(tzindex: string | undefined): 'myTasks' | 'taskTab' | 'previous' {
  if (tzindex === '1') return 'myTasks'
  if (tzindex === '4') return 'taskTab'
  return 'previous'
}
