/*
 * Registers the adviser's page: the shared person page under its adviser settings.
 */
import { defineScreen } from '../../context.ts'
import { createPersonPage, PERSON_CONFIGS } from './PersonPageCore.ts'

export default defineScreen('pages/trends/details', (app, screen) =>
  createPersonPage(app, screen, PERSON_CONFIGS.adviser),
)
