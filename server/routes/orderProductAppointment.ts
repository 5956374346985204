import { Type } from 'typebox'
import { Appointment, AppointmentQuery, BookRequest } from '../../contract/appointment.ts'
import { ById } from '../../contract/catalogue.ts'
import { Envelope } from '../../contract/envelope.ts'
import { PageResult } from '../../contract/paging.ts'
import { requireUser, toId } from '../auth.ts'
import {
  APPOINTMENT_MSG,
  appointmentOf,
  appointmentPage,
  bookAppointment,
  isAppointmentStatus,
} from '../data/appointments.ts'
import { pageWindow } from '../paging.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'
import { promoterOf } from './orderShopCart.ts'

const orderProductAppointment: ServicePlugin = async (app) => {
  const { db, settings } = app

  app.post(
    '/appointmentProduct',
    { config: { auth: true }, schema: { body: BookRequest, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const user = requireUser(request)
      const { productId, description, answerInfoDtoList, promoteInformationInfoId } = request.body
      bookAppointment(db, {
        userId: user.id,
        productId: toId(productId),
        description,
        answers: answerInfoDtoList,
        promoterId: promoterOf(promoteInformationInfoId),
        at: new Date(settings.now()),
      })
      return ok(null)
    },
  )

  app.post(
    '/pageOrderProductAppointmentDto',
    {
      config: { auth: true },
      schema: { body: AppointmentQuery, response: { 200: Envelope(PageResult(Appointment)) } },
    },
    async (request) => {
      const user = requireUser(request)
      const { dto, pageNo, pageSize } = request.body
      const status = String(dto.status)
      if (!isAppointmentStatus(status)) refuse(MSG.invalid, 400)
      return ok(appointmentPage(db, user.id, status, pageWindow(pageNo, pageSize)))
    },
  )

  app.post(
    '/selectProductByAppointmentId',
    { config: { auth: true }, schema: { body: ById, response: { 200: Envelope(Appointment) } } },
    async (request) => {
      const user = requireUser(request)
      const appointment = appointmentOf(db, user.id, toId(request.body.id))
      if (!appointment) refuse(APPOINTMENT_MSG.notFound)
      return ok(appointment)
    },
  )
}

export default orderProductAppointment
