// Shared by the task and wedding-car action tests: the people in a scene, the latest order state of each
// taker, and one row of a state-machine table played against the server.
import type { Envelope } from '@quendle/contract'
import { expect } from 'vitest'
import { person, publishTask, type FixtureServer, type Person } from '../src/tasks/task.fixtures'

/** The publisher P, takers A and B, a verified stranger S and an unverified user U. */
export type Actor = 'P' | 'A' | 'B' | 'S' | 'U'

export async function cast(s: FixtureServer): Promise<Record<Actor, Person>> {
  return {
    P: await person(s, '13800000000'),
    A: await person(s, '13900000001'),
    B: await person(s, '13900000002'),
    S: await person(s, '13900000003'),
    U: await person(s, '13900000004', false),
  }
}

/** The cast and a task the publisher P has published. */
export interface TaskScene {
  taskId: number
  people: Record<Actor, Person>
}

export async function taskScene(s: FixtureServer, personnel = 1): Promise<TaskScene> {
  const people = await cast(s)
  return { taskId: await publishTask(s, people.P, personnel), people }
}

/** The id of the taker's latest order on the scene's task; an id no order has when it has none. */
export async function latestOrderOf(s: FixtureServer, scene: TaskScene, actor: Actor): Promise<number> {
  const row = await s.db
    .selectFrom('task_orders')
    .select('id')
    .where('task_id', '=', scene.taskId)
    .where('user_id', '=', scene.people[actor].id)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row?.id ?? 999_999
}

/** The latest order state of takers A and B among `orders` (in id order); '-' for none. */
export function takerStates(
  orders: readonly { user_id: number; state: number }[],
  people: Record<Actor, Person>,
): { A: number | '-'; B: number | '-' } {
  const latest = (actor: Actor) =>
    orders.filter((order) => order.user_id === people[actor].id).at(-1)?.state ?? '-'
  return { A: latest('A'), B: latest('B') }
}

/**
 * Plays the setup steps (each must succeed), then the action: it succeeds when `refusal` is null, else it
 * is refused with that text and no data.
 */
export async function playRow<Step extends readonly unknown[]>(
  act: (step: Step) => Promise<Envelope>,
  setup: readonly Step[],
  action: Step,
  refusal: string | null,
): Promise<void> {
  for (const step of setup) expect(await act(step), `setup ${step.join(' ')}`).toMatchObject({ code: 200 })
  const reply = await act(action)
  if (refusal === null) expect(reply).toMatchObject({ code: 200, msg: '操作成功' })
  else {
    expect(reply.code).not.toBe(200)
    expect(reply).toMatchObject({ status: 200, msg: refusal, data: null })
  }
}
