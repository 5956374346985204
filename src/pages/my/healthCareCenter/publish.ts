/*
 * Registers the publish route with the shared post editor, set up by `EDITOR_CONFIGS.publish`.
 */
import { defineScreen } from '../../../context.ts'
import { createPostEditor, EDITOR_CONFIGS } from './PostEditorCore.ts'

export default defineScreen('pages/my/healthCareCenter/publish', (app, screen) =>
  createPostEditor(app, screen, EDITOR_CONFIGS.publish),
)
