/*
 * Defines the attention details screen as the shared person page in its followed configuration.
 */
import { defineScreen } from '../../../context.ts'
import { createPersonPage, PERSON_CONFIGS } from '../../trends/PersonPageCore.ts'

export default defineScreen('pages/my/attention/attentionDetails', (app, screen) =>
  createPersonPage(app, screen, PERSON_CONFIGS.followed),
)
