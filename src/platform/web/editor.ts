import type { RichTextEditors } from '../editor.ts'
import { whenIdle } from './idle.ts'

const loadEditor = () => import('./tiptapEditor.ts')

/** Editors drawn by Tiptap, whose code (and styles) is a chunk fetched with the first editor. */
export function createRichTextEditors(): RichTextEditors {
  return {
    async create(host, options) {
      const { createTiptapEditor } = await loadEditor()
      return createTiptapEditor(host as HTMLElement, options)
    },
    // Idle time of the screen that offers the editor.
    prefetch: () => whenIdle(() => void loadEditor()),
  }
}
