import type { Appointment } from '../../../contract/appointment.ts'
import type { AppContext } from '../../context.ts'

/** One of the user's appointments; null when it did not come (the client has said why). */
export async function fetchAppointment(app: AppContext, id: string): Promise<Appointment | null> {
  const reply = await app.ops.appointment.appointmentInfo({ id })
  const record = reply && reply.res
  if (!record) return null
  app.feedback.hideLoading()
  return record
}
