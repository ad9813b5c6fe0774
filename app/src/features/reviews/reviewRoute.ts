// The review screen's route: the task whose orders the user rates, and optionally the one order to show.
export const TASK_REVIEW_ROUTE = '/pagesB/taskReview/taskReview'

/** The review screen of a wedding-car appointment: its one order that reached the report. */
export const weddingCarReviewUrl = (weddingCarAppointmentId: unknown) =>
  `${TASK_REVIEW_ROUTE}?weddingCarAppointmentId=${encodeURIComponent(String(weddingCarAppointmentId))}`

export function taskReviewUrl(taskId: unknown, taskOrderId?: unknown): string {
  const order = taskOrderId === undefined || taskOrderId === null ? '' : `&taskOrderId=${taskOrderId}`
  return `${TASK_REVIEW_ROUTE}?taskId=${encodeURIComponent(String(taskId))}${order}`
}
