import type { BookRequest, Questions, QuestionsRequest } from '../../contract/appointment.ts'
import { operation } from './operations.ts'

/** A product's questionnaire and the booking it makes. */
export const questionnaireOps = {
  getSubject: operation<QuestionsRequest, Questions>('POST', 'api/questionInfo/pageListByProductId'),
  upQuestion: operation<BookRequest, null>('POST', 'api/orderProductAppointment/appointmentProduct'),
}
