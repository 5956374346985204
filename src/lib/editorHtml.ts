/** The empty editor document as it travels and as the service's other clients write it. */
export const EMPTY_DOCUMENT = '<p><br></p>'

/** Whether a body is the empty document (blanks around it aside). */
export const isEmptyDocument = (html: string) => html.trim() === EMPTY_DOCUMENT || html.trim() === ''

/**
 * An editor's HTML in its wire form: an empty paragraph carries a line break, as the other clients
 * write it, so a blank line survives and an empty document reads exactly "<p><br></p>".
 */
export const toWireHtml = (html: string) =>
  html.trim() === '' ? EMPTY_DOCUMENT : html.replace(/<p(\s[^>]*)?><\/p>/g, '<p$1><br></p>')
