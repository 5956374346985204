import type { RichTextEditors } from '../editor.ts'

/** Editors drawn by Tiptap, whose code (and styles) is a chunk fetched with the first editor. */
export function createRichTextEditors(): RichTextEditors {
  return {
    async create(host, options) {
      const { createTiptapEditor } = await import('./tiptapEditor.ts')
      return createTiptapEditor(host as HTMLElement, options)
    },
  }
}
