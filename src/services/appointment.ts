import type { Appointment, AppointmentQuery } from '../../contract/appointment.ts'
import type { ById } from '../../contract/catalogue.ts'
import type { PageResult } from '../../contract/paging.ts'
import { operation } from './operations.ts'

/** The user's appointments. */
export const appointmentOps = {
  mentInfoPage: operation<AppointmentQuery, PageResult<Appointment>>(
    'POST',
    'api/orderProductAppointment/pageOrderProductAppointmentDto',
  ),
  appointmentInfo: operation<ById, Appointment>(
    'POST',
    'api/orderProductAppointment/selectProductByAppointmentId',
  ),
}
