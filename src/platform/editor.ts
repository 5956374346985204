/** The formats the post editor's toolbar applies at the cursor and highlights while active. */
export type EditorFormat = 'bold' | 'italic' | 'center' | 'right' | 'fontSize' | 'color' | 'heading'

/** Where the view wants the editor drawn; only the adapter knows what it is. */
export type EditorHost = object

export interface EditorOptions {
  placeholder: string
  /** The formats active at the cursor, after every change of the selection or the document. */
  onFormats(formats: EditorFormat[]): void
  onBlur(): void
}

/** A rich-text editor drawn into a host. Its HTML is the wire form: the empty document is "<p><br></p>". */
export interface RichTextEditor {
  /** Applies the format at the cursor, or lifts it when it is active there. */
  format(format: EditorFormat): void
  undo(): void
  redo(): void
  insertDivider(): void
  insertImage(src: string, alt: string): void
  /** Empties the whole document. */
  clear(): void
  getHtml(): string
  setHtml(html: string): void
  destroy(): void
}

/** Draws editors; the adapter's code is fetched with the first one, or earlier on `prefetch`. */
export interface RichTextEditors {
  create(host: EditorHost, options: EditorOptions): Promise<RichTextEditor>
  /** Fetches the editor's code once nothing else is going on, so a first editor opens at once. */
  prefetch(): void
}
