/*
 * Tells when the application was last submitted, reading it on opening and again on retry, and
 * offers a way back home.
 */
import { reactive } from 'vue'
import { defineScreen, type AppContext } from '../../../context.ts'
import type { LoadState } from '../../../lib/loadState.ts'
import { readApplication } from './application.ts'

function create(app: AppContext) {
  const state = reactive({
    /** When the application was last submitted, as the service tells it. */
    time: '',
    firstLoad: 'loading' as LoadState,
  })

  async function load() {
    const record = await readApplication(app, state)
    // Undefined means the read failed and keeps the time; null means no application and clears it.
    if (record !== undefined) state.time = record?.gmtModified ?? ''
  }

  return {
    state,
    onLoad: load,
    retry: load,
    toHome: () => app.navigator.relaunch('pages/index/index'),
  }
}

export type UnderReviewModel = ReturnType<typeof create>

export default defineScreen('pages/my/healthCare/underReview', create)
