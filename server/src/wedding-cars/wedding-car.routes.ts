/*
 * Connects the wedding-car paths to the services that do the work and holds no appointment rules
 * itself. On a request the preValidation hook runs first, then the schema check, then the handler,
 * which passes the user and the checked input to a service and wraps the result with `ok`. Apart
 * from the details path, the routes use `requireUser`, and their `request.user!` relies on that
 * hook having set the user.
 */
import type { MyTaskWeddingCarItem } from '@quendle/contract'
import { myWeddingCarTaskSchemas, weddingCarSchemas as schemas } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { myTaskItems } from '../my-tasks/my-task.service'
import { agreedPriceCents } from '../tasks/agreed-price'
import {
  agreeWeddingCar,
  cancelWeddingCar,
  takeWeddingCar,
  weddingCarDetails,
} from './wedding-car-actions.service'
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

/** The wedding-car operations of the tasks group that act on one appointment, and the user's own list. */
export async function weddingCarRoutes(
  server: FastifyInstance,
  deps: Pick<AppDeps, 'db' | 'now'>,
): Promise<void> {
  // Types each handler's body and query from its schema, so a field dropped from a schema shows up
  // here as a type error.
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  // Open to callers without a session: `request.user` can be undefined and goes on without `!`, so
  // the service has to accept both.
  app.post(
    '/uWeddingCarAppointment/details',
    { schema: schemas.details, preValidation: app.optionalUser },
    async (request) =>
      ok(await weddingCarDetails(deps.db, request.body.weddingCarAppointmentId, request.user)),
  )

  app.post(
    '/uWeddingCarAppointment/receiveWeddingCarTask',
    { schema: schemas.take, preValidation: app.requireUser },
    async (request) => ok(await takeWeddingCar(deps, request.user!, request.body.weddingCarAppointmentId)),
  )

  // The app names the appointment itself here: its one open order is the one agreed to.
  app.post(
    '/uWeddingCarAppointment/agreeWeddingCarOrder',
    { schema: schemas.agree, preValidation: app.requireUser },
    async (request) => {
      // Converted before the service is called, so an amount that makes the conversion throw never
      // reaches the order.
      const price = agreedPriceCents(request.body.realityAmount)
      return ok(await agreeWeddingCar(deps, request.user!, request.body.weddingCarAppointmentOrderId, price))
    },
  )

  app.get(
    '/uWeddingCarAppointment/weddingCarCancel',
    { schema: schemas.cancel, preValidation: app.requireUser },
    async (request) => ok(await cancelWeddingCar(deps, request.user!, request.query.weddingCarAppointmentId)),
  )

  // The actions after the take that name only the appointment.
  const byAppointment = [
    ['/uWeddingCarAppointment/settlement', schemas.settlement, reportWeddingCar],
    ['/uWeddingCarAppointment/confirmCompletion', schemas.confirmCompletion, confirmWeddingCar],
    ['/uWeddingCarAppointment/contact', schemas.contact, weddingCarContact],
    ['/uWeddingCarAppointment/pause', schemas.pause, pauseWeddingCar],
    ['/uWeddingCarAppointment/resume', schemas.resume, resumeWeddingCar],
    ['/uWeddingCarAppointment/delete', schemas.delete, deleteWeddingCar],
    ['/uReview/weddingCarReviews', schemas.reviews, weddingCarReviews],
    ['/uReview/weddingCarDelete', schemas.deleteReview, deleteWeddingCarReview],
  ] as const
  // An action fits this table only if it can be called with the deps, the user and the id; one
  // that needs more input gets a route of its own, as the change does below.
  for (const [path, schema, action] of byAppointment) {
    app.post(path, { schema, preValidation: app.requireUser }, async (request) =>
      ok(await action(deps, request.user!, request.body.weddingCarAppointmentId)),
    )
  }

  app.post(
    '/uWeddingCarAppointment/change',
    { schema: schemas.change, preValidation: app.requireUser },
    async (request) => {
      // The id travels as its own argument and `body` keeps just the edited fields, so the id is
      // not taken for one of the changes.
      const { weddingCarAppointmentId, ...body } = request.body
      return ok(await changeWeddingCar(deps, request.user!, weddingCarAppointmentId, body))
    },
  )

  app.post(
    '/uReview/weddingCarSubmit',
    { schema: schemas.submitReview, preValidation: app.requireUser },
    async (request) => ok(await reviewWeddingCar(deps, request.user!, request.body)),
  )

  app.post(
    '/uWeddingCarAppointment/myWeddingCarTask',
    { schema: myWeddingCarTaskSchemas.myWeddingCarTask, preValidation: app.requireUser },
    async (request) => {
      // the schema's defaults fill in what the body leaves out
      const { page, size, rows, taskState } = request.body
      // `rows` wins when both are sent: rows 20 with size 10 gives pages of 20. The `!` marks hold
      // only while the schema keeps its defaults.
      const items = await myTaskItems(deps.db, request.user!.id, {
        page: page!,
        size: rows ?? size!,
        filter: taskState!,
        kinds: [3, 4],
      })
      // the kinds 3 and 4 are the appointments published and taken
      return ok(items as MyTaskWeddingCarItem[])
    },
  )
}
