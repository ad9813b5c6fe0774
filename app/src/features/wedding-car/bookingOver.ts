// The wedding-car booking screen's address over an existing appointment, which the details screen opens.

/**
 * The booking screen over an appointment of the user's: filled with it to book the same `again`, or to
 * `change` it while it waits for a taker.
 */
export type BookingOver = 'again' | 'change'

export const bookingOverUrl = (mode: BookingOver, weddingCarAppointmentId: number) =>
  `/pagesA/weddingCar/weddingCar?${mode}=${weddingCarAppointmentId}`

/** The appointment the route names and what the screen does with it; null for a new booking. */
export function bookingOverOf(
  params: Record<string, string | undefined>,
): { mode: BookingOver; id: number } | null {
  for (const mode of ['change', 'again'] as const) {
    const id = Number(params[mode])
    if (params[mode] && Number.isSafeInteger(id) && id > 0) return { mode, id }
  }
  return null
}
