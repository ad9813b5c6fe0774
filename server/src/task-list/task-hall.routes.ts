import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { hotTagRoutes } from '../hot-tags/hot-tags.routes'
import { weddingCarListRoutes } from '../wedding-cars/wedding-car-list.routes'
import { taskListRoutes } from './task-list.routes'

/** What the task hall and the task search list: tasks, wedding-car appointments and hot tags. Read-only. */
export async function taskHallRoutes(app: FastifyInstance, deps: Pick<AppDeps, 'db' | 'now'>): Promise<void> {
  await taskListRoutes(app, deps)
  await weddingCarListRoutes(app, deps)
  await hotTagRoutes(app, deps)
}
