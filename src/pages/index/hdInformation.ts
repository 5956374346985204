import { defineScreen } from '../../context.ts'
import { createDetailScreen, DETAIL_CONFIGS } from '../trends/DetailScreenCore.ts'

/**
 * Defines the article page as the common detail screen with the article configuration.
 */
export default defineScreen('pages/index/hdInformation', (app, screen) =>
  createDetailScreen(app, screen, DETAIL_CONFIGS.article),
)
