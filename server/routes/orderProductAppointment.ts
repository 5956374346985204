/*
 * Books an appointment from a product's questionnaire, and lists or shows the appointments of the
 * signed-in user. Each handler settles the user first and converts the ids and status of the
 * request before it calls the data functions. The user id goes into every one of those calls, so
 * an appointment is looked up by its owner as well as its id.
 */
import { appointmentOperations } from '../../contract/operations/appointment.ts'
import { questionnaireOperations } from '../../contract/operations/questionnaire.ts'
import { requireUser, toId } from '../auth.ts'
import { appointmentOf, appointmentPage, bookAppointment, isAppointmentStatus } from '../data/appointments.ts'
import { serve } from '../operation.ts'
import { pageWindow } from '../paging.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'
import { promoterOf } from './orderShopCart.ts'

const orderProductAppointment: ServicePlugin = async (app) => {
  const { db, settings } = app

  serve(app, questionnaireOperations.upQuestion, async (request) => {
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
  })

  serve(app, appointmentOperations.mentInfoPage, async (request) => {
    const user = requireUser(request)
    const { dto, pageNo, pageSize } = request.body
    // Compared as text, so 1 and "1" ask for the same status.
    const status = String(dto.status)
    if (!isAppointmentStatus(status)) refuse(MSG.invalid, 400)
    return ok(appointmentPage(db, user.id, status, pageWindow(pageNo, pageSize)))
  })

  serve(app, appointmentOperations.appointmentInfo, async (request) => {
    const user = requireUser(request)
    const appointment = appointmentOf(db, user.id, toId(request.body.id))
    // Nothing found for this user is answered with one message, whatever the reason.
    if (!appointment) refuse(appointmentOperations.appointmentInfo.refusals.notFound)
    return ok(appointment)
  })
}

export default orderProductAppointment
