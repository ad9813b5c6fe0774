// Dialling the other side of an order: the server hands out the number only between the two sides.
import type { TaskContactBody } from '@quendle/contract'
import { failureText, taskContact } from '@/api'
import { makePhoneCall, showToast } from '@/shell'

/**
 * Asks for the number of the order's other side and dials it: a taker names the task (they reach its
 * publisher), the publisher names the taker's order too. A refusal shows the server's text.
 */
export async function dialOtherSide(body: TaskContactBody): Promise<void> {
  try {
    const { data } = await taskContact(body)
    makePhoneCall(data.contactNumber)
  } catch (err) {
    const text = failureText(err)
    if (text) showToast({ title: text, icon: 'none' })
  }
}
