import { Type } from 'typebox'
import { BookRequest, Questions, QuestionsRequest } from '../appointment.ts'
import { declareOperation } from '../operation.ts'
import { CATALOGUE_REFUSALS } from './catalogueRefusals.ts'

/** A product's questionnaire and the booking it makes. */
export const questionnaireOperations = {
  getSubject: declareOperation({
    method: 'POST',
    path: 'api/questionInfo/pageListByProductId',
    travel: 'json',
    token: 'optional',
    reads: true,
    summary: "An appointment product's questionnaire: its questions in order, each with its options.",
    request: QuestionsRequest,
    reply: Questions,
    example: {
      request: { productId: 24 },
      reply: {
        questionInfoDtoList: [
          {
            id: 7,
            questionType: '0',
            questionTitle: '您的体质更接近哪一种？',
            optionInfoDtoList: [{ optionContent: '平和质' }, { optionContent: '气虚质' }],
          },
          {
            id: 8,
            questionType: '2',
            questionTitle: '请填写过敏史、正在服用的药物或慢性病史（没有请填“无”）',
            optionInfoDtoList: [],
          },
        ],
      },
    },
  }),
  upQuestion: declareOperation({
    method: 'POST',
    path: 'api/orderProductAppointment/appointmentProduct',
    travel: 'json',
    token: 'required',
    reads: false,
    summary:
      'Books an appointment product with the answers to its whole questionnaire; the booking awaits review.',
    request: BookRequest,
    reply: Type.Null(),
    refusals: {
      productNotFound: CATALOGUE_REFUSALS.productNotFound,
      notAppointment: '该商品无需预约',
      unanswered: '请做完所有问卷题目！',
      answer: '问卷答案有误',
    },
    example: {
      request: {
        productId: 24,
        description: '近来容易疲倦，想调理一下',
        answerInfoDtoList: [
          { questionId: 7, answerContent: '气虚质' },
          { questionId: 8, answerContent: '无' },
        ],
        promoteInformationInfoId: '',
      },
      reply: null,
    },
  }),
}
