/*
 * Binds the HTTP paths for one wedding-car appointment, and for the caller's own list, to the
 * service functions that do the work. A request passes its JSON schema and a user hook, then its
 * handler takes the ids from the body or query string, calls one service function with `deps` and
 * the user, and wraps the result in `ok`. Handlers keep no state between requests and catch
 * nothing, so a `Refusal` thrown in a service leaves the handler as an error. Ownership, state
 * checks and row locks belong to the services.
 */
import {
  REVIEW_TEXT_MAX,
  type AgreeWeddingCarOrderBody,
  type WeddingCarIdBody,
  type WeddingCarReleaseBody,
  type WeddingCarReviewBody,
} from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { optionalText, recordId as id } from '../http/schema'
import { myTaskPaging } from '../my-tasks/my-task.routes'
import { myTaskItems } from '../my-tasks/my-task.service'
import { agreedPriceCents } from '../tasks/agreed-price'
import {
  agreeWeddingCar,
  cancelWeddingCar,
  takeWeddingCar,
  weddingCarDetails,
} from './wedding-car-actions.service'
import { releaseSchema } from './booking.routes'
import {
  changeWeddingCar,
  confirmWeddingCar,
  deleteWeddingCar,
  deleteWeddingCarReview,
  pauseWeddingCar,
  reportWeddingCar,
  resumeWeddingCar,
  reviewWeddingCar,
  weddingCarContact,
  weddingCarReviews,
} from './wedding-car-loop.service'

const appointmentSchema = {
  body: {
    type: 'object',
    required: ['weddingCarAppointmentId'],
    additionalProperties: false,
    properties: { weddingCarAppointmentId: id },
  },
} as const

/**
 * Only the id is required, so a body without `realityAmount` passes here and `agreedPriceCents`
 * receives undefined.
 */
const agreeSchema = {
  body: {
    type: 'object',
    required: ['weddingCarAppointmentOrderId'],
    additionalProperties: false,
    // realityAmount takes anything: its own check gives the text the agree popup shows.
    properties: { weddingCarAppointmentOrderId: id, realityAmount: {} },
  },
} as const

/**
 * This one describes the query string, since cancelling is a GET; unlike the body schemas it does
 * not rule out extra parameters.
 */
const cancelSchema = {
  querystring: {
    type: 'object',
    required: ['weddingCarAppointmentId'],
    properties: { weddingCarAppointmentId: id },
  },
} as const

// The stars and the text's own limit are checked by the review rules, which name them.
const reviewSchema = {
  body: {
    type: 'object',
    required: ['weddingCarAppointmentId', 'score'],
    additionalProperties: false,
    properties: {
      weddingCarAppointmentId: id,
      score: { type: 'number' },
      content: optionalText(REVIEW_TEXT_MAX * 4),
    },
  },
} as const

/** The actions after the take that name only the appointment, under their paths. */
const appointmentActions = {
  '/uWeddingCarAppointment/settlement': reportWeddingCar,
  '/uWeddingCarAppointment/confirmCompletion': confirmWeddingCar,
  '/uWeddingCarAppointment/contact': weddingCarContact,
  '/uWeddingCarAppointment/pause': pauseWeddingCar,
  '/uWeddingCarAppointment/resume': resumeWeddingCar,
  '/uWeddingCarAppointment/delete': deleteWeddingCar,
  '/uReview/weddingCarReviews': weddingCarReviews,
  '/uReview/weddingCarDelete': deleteWeddingCarReview,
} as const

/**
 * `rows` must stay without a default: the handler falls back to `size` only when `rows` is absent.
 */
const myWeddingCarTaskSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    // `rows` is taken as another name for `size`, as the hall's lists call it.
    properties: {
      ...myTaskPaging,
      rows: { type: 'integer', minimum: 1, maximum: 100 },
      taskState: { enum: [0, 1, 2, 3], default: 0 },
    },
  },
} as const

/** The wedding-car operations of the tasks group that act on one appointment, and the user's own list. */
export async function weddingCarRoutes(
  app: FastifyInstance,
  deps: Pick<AppDeps, 'db' | 'now'>,
): Promise<void> {
  // Works without a sign-in: `request.user` may be null and is handed on as it is, with no `!`.
  app.post<{ Body: WeddingCarIdBody }>(
    '/uWeddingCarAppointment/details',
    { schema: appointmentSchema, preValidation: app.optionalUser },
    async (request) =>
      ok(await weddingCarDetails(deps.db, request.body.weddingCarAppointmentId, request.user)),
  )

  // `request.user!` holds only because `requireUser` runs first; the same goes for the other
  // routes below.
  app.post<{ Body: WeddingCarIdBody }>(
    '/uWeddingCarAppointment/receiveWeddingCarTask',
    { schema: appointmentSchema, preValidation: app.requireUser },
    async (request) => ok(await takeWeddingCar(deps, request.user!, request.body.weddingCarAppointmentId)),
  )

  // The app names the appointment itself here: its one open order is the one agreed to.
  app.post<{ Body: AgreeWeddingCarOrderBody }>(
    '/uWeddingCarAppointment/agreeWeddingCarOrder',
    { schema: agreeSchema, preValidation: app.requireUser },
    async (request) => {
      // Read before the service is called, so an amount refused here never reaches
      // `agreeWeddingCar`.
      const price = agreedPriceCents(request.body.realityAmount)
      return ok(await agreeWeddingCar(deps, request.user!, request.body.weddingCarAppointmentOrderId, price))
    },
  )

  app.get<{ Querystring: WeddingCarIdBody }>(
    '/uWeddingCarAppointment/weddingCarCancel',
    { schema: cancelSchema, preValidation: app.requireUser },
    async (request) => ok(await cancelWeddingCar(deps, request.user!, request.query.weddingCarAppointmentId)),
  )

  // One handler serves the whole table, so an entry must accept exactly (deps, user, appointment
  // id) and need a signed-in user. An action with further input needs its own route, as change and
  // review have. A POST to the pause path, for example, runs `pauseWeddingCar`, which sets
  // `paused_at` and answers with the appointment's unchanged state.
  for (const [path, action] of Object.entries(appointmentActions)) {
    app.post<{ Body: WeddingCarIdBody }>(
      path,
      { schema: appointmentSchema, preValidation: app.requireUser },
      async (request) => ok(await action(deps, request.user!, request.body.weddingCarAppointmentId)),
    )
  }

  // the booking form's body, naming the appointment it changes
  const changeSchema = {
    body: {
      ...releaseSchema.body,
      required: [...releaseSchema.body.required, 'weddingCarAppointmentId'],
      properties: { ...releaseSchema.body.properties, weddingCarAppointmentId: id },
    },
  } as const
  app.post<{ Body: WeddingCarReleaseBody & WeddingCarIdBody }>(
    '/uWeddingCarAppointment/change',
    { schema: changeSchema, preValidation: app.requireUser },
    async (request) => {
      // The id is split off so that `body` holds the booking form alone, from which the service
      // builds the new column values.
      const { weddingCarAppointmentId, ...body } = request.body
      // Ownership and state are checked under the row lock before the form is priced, so a change
      // to an appointment in state 4 is refused whatever the form holds.
      return ok(await changeWeddingCar(deps, request.user!, weddingCarAppointmentId, body))
    },
  )

  // `readReview` looks at the body before the transaction opens, so a review it refuses locks no
  // row.
  app.post<{ Body: WeddingCarReviewBody }>(
    '/uReview/weddingCarSubmit',
    { schema: reviewSchema, preValidation: app.requireUser },
    async (request) => ok(await reviewWeddingCar(deps, request.user!, request.body)),
  )

  app.post<{ Body: { page: number; size: number; rows?: number; taskState: 0 | 1 | 2 | 3 } }>(
    '/uWeddingCarAppointment/myWeddingCarTask',
    { schema: myWeddingCarTaskSchema, preValidation: app.requireUser },
    async (request) => {
      const { page, size, rows, taskState } = request.body
      // The user id comes from the session, so callers list only their own tasks. `rows` wins over
      // `size`: 20 and 10 give pages of 20, while `size` 10 alone gives 10.
      return ok(
        await myTaskItems(deps.db, request.user!.id, {
          page,
          size: rows ?? size,
          filter: taskState,
          kinds: [3, 4],
        }),
      )
    },
  )
}
