/*
 * Builds the screen for this route by handing the shared detail builder its `followed`
 * configuration.
 */
import { defineScreen } from '../../context.ts'
import { createDetailScreen, DETAIL_CONFIGS } from './DetailScreenCore.ts'

export default defineScreen('pages/trends/trendsDetails', (app, screen) =>
  createDetailScreen(app, screen, DETAIL_CONFIGS.followed),
)
