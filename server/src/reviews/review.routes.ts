/*
 * Puts the review service on HTTP. A body schema checks the shape of each request, the handler
 * passes the body and, where sign-in is required, the user to the service, and `ok` wraps the
 * answer. Who may act on an order, and until when, is decided in the service.
 */
import {
  REVIEW_TEXT_MAX,
  type ReviewBody,
  type TaskOrderIdBody,
  type TaskReviewsBody,
  type UserReviewsBody,
} from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { optionalText, recordId } from '../http/schema'
import { myTaskPaging } from '../my-tasks/my-task.routes'
import { confirmCompletion, deleteOwnReview, submitReview, taskReviews, userReviews } from './review.service'

/**
 * A field missing from `properties` never reaches a handler, so a new one must be listed here too.
 */
const bodyOf = (required: string[], properties: Record<string, object>) =>
  ({ body: { type: 'object', required, additionalProperties: false, properties } }) as const

const orderSchema = bodyOf(['taskOrderId'], { taskOrderId: recordId })

// The stars are checked by the service, which names the rule; the text's own limit too (it counts characters).
const reviewSchema = bodyOf(['taskOrderId', 'score'], {
  taskOrderId: recordId,
  score: { type: 'number' },
  content: optionalText(REVIEW_TEXT_MAX * 4),
})

/** The operations of completion and the two-sided reviews after a job, under /app. */
export async function reviewRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  // Fastify runs `preValidation` before the body schema, so sign-in is checked first;
  // `request.user!` in the handlers depends on it.
  const signedIn = { preValidation: app.requireUser }

  app.post<{ Body: TaskOrderIdBody }>(
    '/uTask/confirmCompletion',
    { schema: orderSchema, ...signedIn },
    async (request) => ok(await confirmCompletion(deps, request.user!, request.body.taskOrderId)),
  )

  app.post<{ Body: TaskReviewsBody }>(
    '/uReview/taskReviews',
    { schema: bodyOf(['taskId'], { taskId: recordId }), ...signedIn },
    async (request) => ok(await taskReviews(deps, request.user!, request.body.taskId)),
  )

  // Serves first reviews and changes alike: the service updates the caller's review on the order
  // if one exists.
  app.post<{ Body: ReviewBody }>('/uReview/submit', { schema: reviewSchema, ...signedIn }, async (request) =>
    ok(await submitReview(deps, request.user!, request.body)),
  )

  app.post<{ Body: TaskOrderIdBody }>(
    '/uReview/delete',
    { schema: orderSchema, ...signedIn },
    async (request) => ok(await deleteOwnReview(deps, request.user!, request.body.taskOrderId)),
  )

  // Leaves out `signedIn`, as the answer does not depend on the caller: only revealed reviews,
  // with reviewers' names masked.
  app.post<{ Body: UserReviewsBody }>(
    '/uReview/userReviews',
    { schema: bodyOf(['userId'], { userId: recordId, ...myTaskPaging }) },
    async (request) => ok(await userReviews(deps.db, request.body)),
  )
}
