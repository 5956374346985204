import { nextTick, reactive } from 'vue'
import { defineScreen, type AppContext } from '../../context.ts'
import LOGO from '../../static/logo.svg'

export const TEXTS = {
  loading: '正在获取消息',
  loaded: '消息获取成功',
  sending: '正在发送',
  empty: '请输入有效的内容',
} as const

/** Fetching a batch of history, and sending, take this long. */
export const HISTORY_WAIT_MS = 1500
export const SEND_DELAY_MS = 1500
/** The load tip stays this long after a batch came. */
export const TIP_HIDE_MS = 300
/** A new batch may be asked for this long after the last one came. */
export const REARM_MS = 200
/** Closer than this to the top asks for older messages. */
export const TOP_PX = 5
/** The message kept in view stands this far below the top. */
export const KEEP_PX = 30

export interface Message {
  /** The number of a history message; the send time in ms of a sent one. */
  id: number
  content: string
  /** 1 the user's own, 0 from customer service. */
  type: 0 | 1
  pic: string
}

/** How the model scrolls the conversation and learns where a message is drawn; the view provides it. */
export interface ChatScroller {
  /** The top of message `id` within the conversation in px, or null while it is not drawn. */
  messageTop(id: number): number | null
  /** Scrolls without animation. */
  scrollTo(top: number): void
  scrollToBottom(): void
}

/** Batch `page` of `rows` sample messages, the highest number first. */
export function historyBatch(page: number, rows: number, random: () => number = Math.random): Message[] {
  const first = (page - 1) * rows
  return Array.from({ length: rows }, (_, k) => {
    const n = first + rows - 1 - k
    return { id: n, content: `这是历史记录的第${n + 1}条消息`, type: random() < 0.5 ? 0 : 1, pic: LOGO }
  })
}

function create(app: AppContext) {
  const { feedback } = app
  const state = reactive({
    talkList: [] as Message[],
    rows: 20,
    page: 1,
    flag: true,
    loading: true,
    loadText: TEXTS.loading as string,
    token: '',
    content: '',
  })
  let scroller: ChatScroller | undefined
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      step()
    }, ms)
    timers.add(timer)
  }

  async function putBatch() {
    const batch = historyBatch(state.page, state.rows)
    // The first batch shows its last message; later ones keep the one that was on top in place.
    const kept = state.page === 1 ? batch.at(-1) : state.talkList[0]
    state.talkList = [...batch, ...state.talkList]
    await nextTick()
    const top = kept && scroller?.messageTop(kept.id)
    if (top != null) scroller?.scrollTo(Math.max(0, top - KEEP_PX))
    state.loadText = TEXTS.loaded
    later(TIP_HIDE_MS, () => (state.loading = false))
    if (batch.length < state.rows) return
    state.page += 1
    later(REARM_MS, () => (state.flag = true))
  }

  function loadHistory() {
    if (!state.flag) return
    state.loading = true
    state.loadText = TEXTS.loading
    state.flag = false
    later(HISTORY_WAIT_MS, () => void putBatch())
  }

  return {
    state,

    async onLoad() {
      const reply = await app.ops.appUser.getToken({})
      if (!reply) return
      feedback.hideLoading()
      state.token = reply.res
    },

    onUnload() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },

    /** The view hands over its scroller once drawn, and undefined when it goes. */
    attachScroller(next: ChatScroller | undefined) {
      scroller = next
    },

    /** The screen is drawn: the first batch comes. */
    onReady: loadHistory,

    onScroll(top: number) {
      if (top < TOP_PX) loadHistory()
    },

    input(text: string) {
      state.content = text
    },

    send() {
      const content = state.content
      // Only the empty text is refused: blanks are a message too.
      if (content === '') {
        feedback.toast(TEXTS.empty, { mark: 'plain' })
        return
      }
      feedback.showLoading(TEXTS.sending, { modal: true })
      later(SEND_DELAY_MS, async () => {
        feedback.hideLoading()
        state.talkList.push({ id: Date.now(), content, type: 1, pic: LOGO })
        await nextTick()
        state.content = ''
        scroller?.scrollToBottom()
      })
    },
  }
}

export type MyCustomerModel = ReturnType<typeof create>

export default defineScreen('pages/my/myCustomer', create)
