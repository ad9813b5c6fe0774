// How the two sides of an order reach each other from the details screens: "聊一聊" opens the order's chat
// (dialling until chat is there), "去联系" dials; the server hands out a number only between the two sides.
import { dialOtherSide } from '@/components/contact/dialOtherSide'
import { openTaskChat } from '@/components/contact/openTaskChat'
import type { AssignedRow } from './detailsButtons'

/** The publisher dials the taker of a row. */
export function callTaker(taskId: number, row: AssignedRow): void {
  if (row.orderId !== null) void dialOtherSide({ taskId, taskOrderId: row.orderId })
}

/** The publisher chats with the taker of a row about their order. */
export function chatWithTaker(taskId: number, row: AssignedRow): void {
  const orderId = row.orderId
  if (orderId !== null)
    void openTaskChat({ taskId, orderId }, () => dialOtherSide({ taskId, taskOrderId: orderId }))
}

/** A taker chats with the publisher about the task; where no chat can be had, the dial tells why. */
export function chatWithPublisher(taskId: number): void {
  void openTaskChat({ taskId }, () => dialOtherSide({ taskId }))
}
