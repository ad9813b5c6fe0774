// Dialling the other side of an order: the server hands out the number only between the two sides.
import type { TaskContactBody } from '@quendle/contract'
import { taskContact, weddingCarContact } from '@/api'
import { makePhoneCall } from '@/shell'
import { toastFailure } from '@/components/failureToast'

/**
 * Asks for the number of the order's other side and dials it: a taker names the task (they reach its
 * publisher), the publisher names the taker's order too. A refusal shows the server's text.
 */
export const dialOtherSide = (body: TaskContactBody) => dial(() => taskContact(body))

/** The same between the two sides of a wedding-car appointment, which has one taker. */
export const dialAppointmentSide = (weddingCarAppointmentId: number) =>
  dial(() => weddingCarContact({ weddingCarAppointmentId }))

async function dial(ask: () => Promise<{ data: { contactNumber: string } }>): Promise<void> {
  try {
    const { data } = await ask()
    makePhoneCall(data.contactNumber)
  } catch (err) {
    toastFailure(err)
  }
}
