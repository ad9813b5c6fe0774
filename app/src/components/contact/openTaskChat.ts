/** The task and the other side of its order that a chat is about. */
export interface TaskChatTarget {
  taskId: number
  /** the order (the taker's row) the two sides talk about */
  orderId: number
}

/**
 * Opens the chat of a task's order; until chat is available it runs `fallback` (the caller dials the other
 * side instead).
 */
export async function openTaskChat(_target: TaskChatTarget, fallback: () => void | Promise<void>): Promise<void> {
  await fallback()
}
