/*
 * Serves one page of the signed-in user's My tasks items: the route passes paging and tab to the
 * service and wraps the result in the usual envelope.
 */
import { myTaskSchemas } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { myTaskItems } from './my-task.service'

export { myTaskPaging } from '@quendle/contract/schemas'

/** `myTask`: what the signed-in user published and took, by tab. */
export async function myTaskRoutes(server: FastifyInstance, { db }: Pick<AppDeps, 'db'>): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  // `requireUser` runs before the body is validated, and the `request.user!` in the handler relies
  // on it.
  app.post(
    '/uUser/myTask',
    { schema: myTaskSchemas.myTask, preValidation: app.requireUser },
    async (request) => {
      // the validator fills in the defaults
      const { page = 1, size = 20, taskState = 0 } = request.body
      return ok(await myTaskItems(db, request.user!.id, { page, size, filter: taskState }))
    },
  )
}
