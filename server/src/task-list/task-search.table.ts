/** A run of two characters of a task's searched texts, folded as the search folds them (see task-list.repository). */
export interface TaskSearchGramsTable {
  gram: string
  task_id: number
}

declare module '../db/schema' {
  interface Database {
    task_search_grams: TaskSearchGramsTable
  }
}
