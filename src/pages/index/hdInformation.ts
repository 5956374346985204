import { defineScreen } from '../../context.ts'
import { createDetailScreen, DETAIL_CONFIGS } from '../trends/DetailScreenCore.ts'

export default defineScreen('pages/index/hdInformation', (app) =>
  createDetailScreen(app, DETAIL_CONFIGS.article),
)
