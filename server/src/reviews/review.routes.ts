/*
 * Maps POST requests to the review service and wraps each result in `ok`. Handlers hold no order
 * or review rules; a refusal thrown by the service passes through uncaught.
 */
import { reviewSchemas } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { confirmCompletion, deleteOwnReview, submitReview, taskReviews, userReviews } from './review.service'

/** The operations of completion and the two-sided reviews after a job, under /app. */
export async function reviewRoutes(server: FastifyInstance, deps: AppDeps): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  // Fastify runs preValidation before checking the body against the schema; the `request.user!`
  // assertions below rely on this hook.
  const signedIn = { preValidation: app.requireUser }

  app.post(
    '/uTask/confirmCompletion',
    { schema: reviewSchemas.confirmCompletion, ...signedIn },
    async (request) => ok(await confirmCompletion(deps, request.user!, request.body.taskOrderId)),
  )

  app.post('/uReview/taskReviews', { schema: reviewSchemas.taskReviews, ...signedIn }, async (request) =>
    ok(await taskReviews(deps, request.user!, request.body.taskId)),
  )

  app.post('/uReview/submit', { schema: reviewSchemas.submit, ...signedIn }, async (request) =>
    ok(await submitReview(deps, request.user!, request.body)),
  )

  // Takes the order's id, not a review's: the service looks up the caller's own review on it.
  app.post('/uReview/delete', { schema: reviewSchemas.delete, ...signedIn }, async (request) =>
    ok(await deleteOwnReview(deps, request.user!, request.body.taskOrderId)),
  )

  // Leaves out `signedIn`, so the handler must not read `request.user`.
  app.post('/uReview/userReviews', { schema: reviewSchemas.userReviews }, async (request) => {
    const { userId, page, size } = request.body
    return ok(await userReviews(deps.db, { userId, page: page!, size: size! }))
  })
}
