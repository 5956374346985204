/*
 * Pins the rewriting of empty paragraphs for the wire and the test for an empty document.
 * Attributes of a blank paragraph must survive the added line break.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_DOCUMENT, isEmptyDocument, toWireHtml } from './editorHtml.ts'

describe('the wire form of an editor document', () => {
  it.each([
    ['an editor with nothing', '<p></p>', EMPTY_DOCUMENT],
    ['no markup at all', '', EMPTY_DOCUMENT],
    ['a blank line between two', '<p>一</p><p></p><p>二</p>', '<p>一</p><p><br></p><p>二</p>'],
    ['an aligned blank line', '<p style="text-align: center"></p>', '<p style="text-align: center"><br></p>'],
    ['text', '<p><strong>粗</strong></p>', '<p><strong>粗</strong></p>'],
  ])('writes %s as the wire form', (_case, html, wire) => expect(toWireHtml(html)).toBe(wire))

  // Only one bare blank paragraph, or nothing at all, counts as empty: two blank paragraphs, a
  // picture or a paragraph holding a space are content.
  it.each([
    [EMPTY_DOCUMENT, true],
    [' <p><br></p>\n', true],
    ['', true],
    ['<p><br></p><p><br></p>', false],
    ['<p><img src="http://shop.test/media/a.png" alt="图像"></p>', false],
    ['<p> </p>', false],
  ])('takes %j as empty: %s', (html, empty) => expect(isEmptyDocument(html)).toBe(empty))
})
