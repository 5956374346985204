import { Questions, QuestionsRequest } from '../../contract/appointment.ts'
import { Envelope } from '../../contract/envelope.ts'
import { toId } from '../auth.ts'
import { questionsOf } from '../data/appointments.ts'
import { ok } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

// A questionnaire is part of the catalogue: like the product it belongs to, it needs no token.
const questionInfo: ServicePlugin = async (app) => {
  app.post(
    '/pageListByProductId',
    { schema: { body: QuestionsRequest, response: { 200: Envelope(Questions) } } },
    async (request) => ok({ questionInfoDtoList: questionsOf(app.db, toId(request.body.productId)) }),
  )
}

export default questionInfo
