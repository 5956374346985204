/*
 * Loads the questions of one product, collects the user's answers and books an appointment with
 * them. `onLoad` takes the product and promoter from the address and then loads; each question
 * becomes an entry whose `resultValue` is replaced by `answer`. `submit` checks those entries,
 * turns them into the request's answer list and goes back after a success toast. Screen and
 * methods share one reactive state, and a guard around the booking keeps submits from overlapping.
 */
import { reactive } from 'vue'
import type { Answer, Question } from '../../../contract/appointment.ts'
import type { QuestionKind } from '../../components/question-item/questionItem.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import { toastThen } from '../../frame/flows.ts'
import type { ParamsOf } from '../../frame/routes.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { inFlightGuard } from '../../lib/inFlight.ts'

export const TEXTS = {
  reason: '请描述下为什么需求这个药品',
  reasonPlaceholder: '请描述下',
  submit: '提交问卷',
  unanswered: '请做完所有问卷题目！',
  booked: '预约成功！',
} as const

export const REASON_MAX = 200

/** One question as the widget draws it, with the answer it last reported. */
export interface QuestionEntry {
  id: number
  /** Position from 0. */
  name: number
  type: QuestionKind
  title: string
  subTitle: string
  value: Question['optionInfoDtoList']
  defaultValue: string[]
  resultValue: string[]
}

/**
 * Codes missing here end up as type '' in `toEntry`. Such a question can't be answered, so it
 * never blocks the submit and is sent with an empty answer.
 */
const KINDS: Readonly<Record<string, QuestionKind>> = { '0': 'select', '1': 'multi-select', '2': 'textarea' }

export const toEntry = (question: Question, index: number): QuestionEntry => ({
  id: question.id,
  name: index,
  type: KINDS[question.questionType] ?? '',
  title: question.questionTitle,
  subTitle: '',
  value: question.optionInfoDtoList ?? [],
  defaultValue: [],
  resultValue: [],
})

/**
 * Widgets may report '' for an erased text, so [''] counts as no answer, and ['a', '', 'b'] is
 * joined as 'a,b'.
 */
const filled = (values: readonly string[]) => values.filter((value) => value !== '')

/** A question the user must answer and has not (never answered, or cleared). */
export const unanswered = (entries: readonly QuestionEntry[]) =>
  entries.some((entry) => entry.type !== '' && filled(entry.resultValue).length === 0)

/** The answers in question order, each the non-empty values joined by ",". */
export const answerList = (entries: readonly QuestionEntry[]): Answer[] =>
  entries.map((entry) => ({
    questionId: entry.id,
    answerContent: entry.type === '' ? '' : filled(entry.resultValue).join(','),
  }))

function create(app: AppContext, screen: ScreenHandle) {
  const state = reactive({
    id: '',
    promoteId: '',
    wenjuanList: [] as QuestionEntry[],
    description: '',
    phase: 'loading' as 'loading' | 'ready' | 'failed',
  })
  // A double tap must not book twice: nothing is sent while a booking is on its way or after one went through.
  const once = inFlightGuard()

  async function load() {
    state.phase = 'loading'
    // The list is emptied before the request, so a reload that fails leaves no old questions, or
    // answers to them, behind.
    state.wenjuanList = []
    const reply = await app.ops.questionnaire.getSubject({ productId: state.id })
    if (!reply) {
      state.phase = 'failed'
      return
    }
    app.feedback.hideLoading()
    state.wenjuanList = (reply.res?.questionInfoDtoList ?? []).map(toEntry)
    state.phase = 'ready'
  }

  return {
    state,
    texts: TEXTS,
    reasonMax: REASON_MAX,

    onLoad(params: ParamsOf<'pages/productSearch/questionnaire'>) {
      state.id = params.id ?? ''
      // An absent and an empty promoter both leave the initial '', and the booking sends that.
      if (params.promoteId) state.promoteId = params.promoteId
      return load()
    },
    reload: load,

    answer(values: string[], id: number | string) {
      // Ids are compared as text because callers pass 13 or '13'. An id without an entry is
      // ignored, and the values are copied so later changes to the caller's array don't reach the
      // state.
      const entry = state.wenjuanList.find((question) => String(question.id) === String(id))
      if (entry) entry.resultValue = [...values]
    },
    describe(text: string) {
      state.description = text
    },

    /** Whether this tap booked. */
    async submit(): Promise<boolean> {
      // Stays false when the guard skips the callback, which is how a second tap gets its answer.
      let booked = false
      await once(async () => {
        if (unanswered(state.wenjuanList)) {
          app.feedback.toast(TEXTS.unanswered, { mark: 'plain' })
          // Returning false lets the guard accept a later submit; the true after a booking keeps
          // it shut.
          return false
        }
        const reply = await app.ops.questionnaire.upQuestion({
          productId: state.id,
          description: state.description,
          answerInfoDtoList: answerList(state.wenjuanList),
          promoteInformationInfoId: state.promoteId,
        })
        if (!reply) return false
        app.feedback.hideLoading()
        toastThen(app.feedback, screen, TEXTS.booked, () => app.navigator.back())
        booked = true
        return true
      })
      return booked
    },
  }
}

export type QuestionnaireModel = ReturnType<typeof create>

export default defineScreen('pages/productSearch/questionnaire', create)
