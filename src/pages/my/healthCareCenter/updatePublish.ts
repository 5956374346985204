/*
 * Registers the update route with the same shared editor, set up by
 * `EDITOR_CONFIGS.updatePublish`.
 */
import { defineScreen } from '../../../context.ts'
import { createPostEditor, EDITOR_CONFIGS } from './PostEditorCore.ts'

export default defineScreen('pages/my/healthCareCenter/updatePublish', (app, screen) =>
  createPostEditor(app, screen, EDITOR_CONFIGS.updatePublish),
)
