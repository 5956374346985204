/*
 * Defines the agreement screen, whose state holds just the agreement URL taken from the app
 * settings.
 */
import { reactive } from 'vue'
import { defineScreen, type AppContext } from '../../context.ts'

function create(app: AppContext) {
  return { state: reactive({ url: app.settings.AGREEMENT_URL }) }
}

export type AgreeModel = ReturnType<typeof create>

export default defineScreen('pages/home/agree', create)
