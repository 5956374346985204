/*
 * Registers the post detail screen, built by the shared detail core from its post configuration.
 */
import { defineScreen } from '../../../context.ts'
import { createDetailScreen, DETAIL_CONFIGS } from '../../trends/DetailScreenCore.ts'

export default defineScreen('pages/my/healthCareCenter/details', (app, screen) =>
  createDetailScreen(app, screen, DETAIL_CONFIGS.post),
)
