import { questionnaireOperations } from '../../contract/operations/questionnaire.ts'
import { toId } from '../auth.ts'
import { questionsOf } from '../data/appointments.ts'
import { serve } from '../operation.ts'
import { ok } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

// A questionnaire is part of the catalogue: like the product it belongs to, it needs no token.
const questionInfo: ServicePlugin = async (app) => {
  serve(app, questionnaireOperations.getSubject, async (request) =>
    ok({ questionInfoDtoList: questionsOf(app.db, toId(request.body.productId)) }),
  )
}

export default questionInfo
