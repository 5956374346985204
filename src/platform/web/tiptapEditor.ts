/*
 * Builds a rich text editor on Tiptap inside a host element and wraps it in the small interface
 * the toolbar uses. A table maps each toolbar format to a test and a toggle; the same table drives
 * the clicks and the report of active formats sent back after each transaction. A separate label
 * follows the selected picture and shows its size. HTML goes in and out through the editorHtml
 * helpers, which settle what counts as empty.
 */
import { Bold } from '@tiptap/extension-bold'
import { Document } from '@tiptap/extension-document'
import { HardBreak } from '@tiptap/extension-hard-break'
import { Heading } from '@tiptap/extension-heading'
import { HorizontalRule } from '@tiptap/extension-horizontal-rule'
import { Image } from '@tiptap/extension-image'
import { Italic } from '@tiptap/extension-italic'
import { Paragraph } from '@tiptap/extension-paragraph'
import { Text } from '@tiptap/extension-text'
import { TextAlign } from '@tiptap/extension-text-align'
import { Color, FontSize, TextStyle } from '@tiptap/extension-text-style'
import { Dropcursor, Gapcursor, Placeholder, UndoRedo } from '@tiptap/extensions'
import { Editor } from '@tiptap/vue-3'
import { EMPTY_DOCUMENT, isEmptyDocument, toWireHtml } from '../../lib/editorHtml.ts'
import type { EditorFormat, EditorOptions, RichTextEditor } from '../editor.ts'
import './tiptapEditor.css'

const FONT_SIZE = '24px'
/**
 * Lower case matters: hex() returns lower-case text and the two are compared with strict equality.
 */
const COLOUR = '#0000ff'

/** A colour as the browser may write it back (`rgb(0, 0, 255)`), in hex. */
function hex(colour: unknown): string {
  // No colour set gives an empty string, which matches no format.
  if (typeof colour !== 'string') return ''
  const rgb = colour.match(/^rgba?\((\d+),\s*(\d+),\s*(\d+)/)
  if (!rgb) return colour.toLowerCase()
  // Traced for rgb(0, 0, 255): the captures 0, 0 and 255 become 00, 00 and ff, giving #0000ff.
  // Without the padding a zero would be one digit and the comparison would fail. Alpha is dropped.
  return `#${rgb
    .slice(1, 4)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('')}`
}

/** A paragraph alignment as a toolbar format: set, or lifted where it is already set. */
const alignment = (side: 'center' | 'right') => ({
  active: (e: Editor) => e.isActive({ textAlign: side }),
  toggle: (e: Editor) =>
    e.isActive({ textAlign: side })
      ? e.chain().focus().unsetTextAlign().run()
      : e.chain().focus().setTextAlign(side).run(),
})

/** Whether each toolbar format is active at the cursor, and how it is applied and lifted. */
const FORMATS: Record<EditorFormat, { active(e: Editor): boolean; toggle(e: Editor): void }> = {
  bold: { active: (e) => e.isActive('bold'), toggle: (e) => e.chain().focus().toggleBold().run() },
  italic: { active: (e) => e.isActive('italic'), toggle: (e) => e.chain().focus().toggleItalic().run() },
  center: alignment('center'),
  right: alignment('right'),
  fontSize: {
    active: (e) => e.getAttributes('textStyle').fontSize === FONT_SIZE,
    // Text in some other size counts as inactive, so the first press sets 24px and the second
    // lifts it.
    toggle: (e) =>
      FORMATS.fontSize.active(e)
        ? e.chain().focus().unsetFontSize().run()
        : e.chain().focus().setFontSize(FONT_SIZE).run(),
  },
  color: {
    active: (e) => hex(e.getAttributes('textStyle').color) === COLOUR,
    toggle: (e) =>
      FORMATS.color.active(e)
        ? e.chain().focus().unsetColor().run()
        : e.chain().focus().setColor(COLOUR).run(),
  },
  heading: {
    active: (e) => e.isActive('heading', { level: 1 }),
    toggle: (e) => e.chain().focus().toggleHeading({ level: 1 }).run(),
  },
}

/** Shows the selected picture's size over it, following the resize handles. */
function sizeReadout(host: HTMLElement, editor: Editor) {
  // The label is a child of the host, not of the editor's element, so it stays out of the document
  // and its HTML.
  const label = document.createElement('div')
  label.className = 'qv-editor-size'
  label.setAttribute('aria-live', 'polite')
  label.hidden = true
  host.appendChild(label)
  let watched: HTMLImageElement | undefined
  // Dragging a resize handle changes the picture's size without a new selection, so the observer
  // is what keeps the figures current meanwhile.
  const observer = new ResizeObserver(() => place())
  function place() {
    if (!watched) return
    const picture = watched.getBoundingClientRect()
    const box = host.getBoundingClientRect()
    label.textContent = `${Math.round(picture.width)} × ${Math.round(picture.height)}`
    // Both boxes are measured against the viewport, so their difference is the offset within the
    // host: a picture at 120 in a host at 100 puts the label at 24px.
    label.style.left = `${picture.left - box.left + 4}px`
    label.style.top = `${picture.top - box.top + 4}px`
  }
  function follow() {
    const { selection } = editor.state
    // Only a node selection carries a node property; a text cursor has none and leads to hiding
    // the label.
    const node = 'node' in selection ? (selection.node as { type: { name: string } } | undefined) : undefined
    const dom = node?.type.name === 'image' ? editor.view.nodeDOM(selection.from) : null
    // With resizing on, the node's DOM may be a wrapper around the img, so the img is looked up
    // inside it first.
    const picture = dom instanceof HTMLElement ? (dom.querySelector('img') ?? dom) : null
    const next = picture instanceof HTMLImageElement ? picture : undefined
    // The same picture may still have moved, for instance when text above it changed, and the
    // observer reports size only.
    if (next === watched) return place()
    if (watched) observer.unobserve(watched)
    watched = next
    label.hidden = !watched
    if (watched) {
      observer.observe(watched)
      place()
    }
  }
  editor.on('selectionUpdate', follow)
  editor.on('update', follow)
  return () => {
    observer.disconnect()
    label.remove()
  }
}

/**
 * Puts its own element into the host, so the caller keeps the host and destroy takes away just
 * what was added here.
 */
export function createTiptapEditor(host: HTMLElement, options: EditorOptions): RichTextEditor {
  const element = document.createElement('div')
  element.className = 'qv-editor'
  host.appendChild(element)
  const editor = new Editor({
    element,
    extensions: [
      // Only what the toolbar writes; the rest of the family would only weigh on the chunk.
      Document,
      Paragraph,
      Text,
      HardBreak,
      Bold,
      Italic,
      Heading.configure({ levels: [1] }),
      HorizontalRule,
      UndoRedo,
      Dropcursor,
      Gapcursor,
      TextStyle,
      Color,
      FontSize,
      TextAlign.configure({ types: ['heading', 'paragraph'] }),
      // In the line, as the service's bodies hold them (`<p><img></p>`), so a body comes back as it went.
      Image.configure({
        inline: true,
        resize: {
          enabled: true,
          directions: ['top-left', 'top-right', 'bottom-left', 'bottom-right'],
          minWidth: 40,
          minHeight: 40,
          alwaysPreserveAspectRatio: true,
        },
      }),
      Placeholder.configure({ placeholder: options.placeholder }),
    ],
    editorProps: {
      attributes: { 'aria-label': options.placeholder, 'aria-multiline': 'true', role: 'textbox' },
    },
  })
  const report = () =>
    options.onFormats((Object.keys(FORMATS) as EditorFormat[]).filter((f) => FORMATS[f].active(editor)))
  editor.on('selectionUpdate', report)
  // Switching bold on at a bare cursor changes neither text nor selection, only the marks for the
  // next typing; the transaction event catches that too.
  editor.on('transaction', report)
  editor.on('blur', () => options.onBlur())
  const stopReadout = sizeReadout(host, editor)

  return {
    format: (format) => FORMATS[format].toggle(editor),
    undo: () => editor.chain().focus().undo().run(),
    redo: () => editor.chain().focus().redo().run(),
    insertDivider: () => editor.chain().focus().setHorizontalRule().run(),
    insertImage: (src, alt) => editor.chain().focus().setImage({ src, alt }).run(),
    // The true asks for an update event, unlike setHtml, which loads content silently.
    clear: () => editor.chain().focus().clearContent(true).run(),
    getHtml: () => (editor.isEmpty ? EMPTY_DOCUMENT : toWireHtml(editor.getHTML())),
    setHtml(html) {
      // What a writer starts from is not a step to undo.
      const chain = editor.chain().setMeta('addToHistory', false)
      ;(isEmptyDocument(html)
        ? chain.clearContent(false)
        : chain.setContent(html, { emitUpdate: false })
      ).run()
    },
    destroy() {
      // The observer lets go of its picture before the editor that owns it is torn down.
      stopReadout()
      editor.destroy()
      element.remove()
    },
  }
}
