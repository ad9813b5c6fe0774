import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from '../db/database'

/** Stands for the value at `index` of a run's values while a query is built. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  compiled: CompiledQuery
  /** per parameter of the compiled query: the index of a run's value, or the value the query holds itself */
  parameters: readonly (Slot | unknown)[]
}

const templates = new WeakMap<Db, Map<string, Template>>()

/**
 * Runs a query that is built and compiled once per `shape` (per database): building a query costs more than
 * running it on an index. `build` gets one stand-in per value and must use each in place of the value it
 * stands for, in any position (a comparison, a limit, a member of an `in` list); the shape names everything
 * else that changes the query's text. Each run then only binds its values.
 * Only the reads that run on nearly every request go through it (a task by id, its head, a page's records by
 * their ids); the lists are plain builder chains, run only when their page is not kept.
 */
export async function runCompiled<R>(
  db: Db,
  shape: string,
  values: readonly unknown[],
  build: (slots: never[]) => Compilable<R>,
): Promise<R[]> {
  let byShape = templates.get(db)
  if (!byShape) templates.set(db, (byShape = new Map()))
  let template = byShape.get(shape)
  if (!template) {
    const slots = values.map((_, i) => new Slot(i) as never)
    const compiled = build(slots).compile()
    template = { compiled, parameters: compiled.parameters }
    byShape.set(shape, template)
  }
  const parameters = template.parameters.map((p) => (p instanceof Slot ? values[p.index] : p))
  const { rows } = await db.executeQuery<R>(CompiledQuery.raw(template.compiled.sql, parameters))
  return rows
}
