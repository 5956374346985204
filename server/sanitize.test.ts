// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { runInNewContext } from 'node:vm'
import { beforeAll, describe, expect, it } from 'vitest'
import { BODY_TAGS, keptAttribute } from '../contract/bodyRules.ts'
import { sanitizeHtml } from '../src/components/rich-text/sanitize.ts'
import { sanitizeBody } from './sanitize.ts'
import { demoCatalogue } from './db/seed/catalogue.ts'

/**
 * The media base handed to both cleaners. The picture rows further down vary its host, port, user
 * part or path one at a time.
 */
const MEDIA = 'http://shop.test/media/'

/** A body as the browser reads it: tags, sorted attributes, style declarations as the page's CSS parser sees them. */
function shape(html: string): unknown {
  // Text becomes a plain string and an element a triple of tag, attributes and children, so
  // `<p>x</p>` gives [['p', [], ['x']]] and two bodies can be compared by value.
  const walk = (node: Node): unknown => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent
    // Other nodes leave a mark instead of vanishing: a comment gives `##comment`, so one that
    // survives in a single output still shows as a difference.
    if (node.nodeType !== Node.ELEMENT_NODE) return `#${node.nodeName}`
    const element = node as HTMLElement
    // Sorting makes the order of attributes irrelevant, and the parsed style makes spacing such as
    // `color:red` against `color: red` irrelevant too.
    const attributes = [...element.attributes]
      .map(({ name, value }) => [name, name === 'style' ? declarations(element.style) : value])
      .sort(([a], [b]) => String(a).localeCompare(String(b)))
    return [element.tagName.toLowerCase(), attributes, [...element.childNodes].map(walk)]
  }
  return [...new DOMParser().parseFromString(html, 'text/html').body.childNodes].map(walk)
}

/**
 * Iterating a style yields the property names the CSS parser accepted, so a declaration it rejects
 * is absent here. getPropertyValue returns the value without its priority, so `!important` does
 * not show in the result.
 */
const declarations = (style: CSSStyleDeclaration) =>
  [...style]
    .map((name) => `${name}:${style.getPropertyValue(name)}`)
    .sort()
    .join(';')

/** Both cleaners' outputs, each as the browser reads it. */
const bothShapes = (html: string) => ({
  stored: shape(sanitizeBody(html, MEDIA)),
  drawn: shape(sanitizeHtml(html, MEDIA)),
})

/** Elements or attributes outside the shared rules in a cleaned body, as the browser reads it. */
function outsideRules(html: string): string[] {
  // The cleaned text is parsed again because the rules must hold for the elements a browser
  // builds, not for the text alone.
  const body = new DOMParser().parseFromString(html, 'text/html').body
  return [...body.querySelectorAll('*')].flatMap((element) => {
    const tag = element.tagName.toLowerCase()
    // An element outside the rules is reported by its tag alone, without a look at its attributes.
    // A kept tag is reported once per foreign attribute, as in `p[onclick]`.
    if (!BODY_TAGS.includes(tag)) return [tag]
    return [...element.attributes].filter((a) => !keptAttribute(tag, a.name)).map((a) => `${tag}[${a.name}]`)
  })
}

// In the tables that compare shapes, the stored body is held to the expected markup and the drawn
// body to the stored one, so a failure of the second check alone means the cleaners disagree.
describe('the stored body and the drawn body follow one set of rules', () => {
  // What the post editor writes: formats, alignment, a heading, a divider and a sized picture at the media base.
  it.each([
    ['<p><strong>粗体</strong><em>斜体</em></p>'],
    ['<p style="text-align: center">居中</p><p style="text-align: right">居右</p>'],
    ['<p><span style="font-size: 24px; color: #0000ff">大号蓝字</span></p>'],
    ['<h1>一级标题</h1><hr><p><br></p>'],
    [`<p><img src="${MEDIA}a.png" alt="图像" width="240" style="width: 240px"></p>`],
    ['<p><a href="http://shop.test/p/1">链接</a><a href="#top">回到顶部</a></p>'],
  ])('keeps the editor output %s whole on both sides', (html) => {
    const { stored, drawn } = bothShapes(html)
    // Pictures are only told to load lazily; links out to open apart.
    const expected = html
      .replace(/<img /g, '<img loading="lazy" decoding="async" ')
      .replace(/<a href="http/g, '<a target="_blank" rel="noopener noreferrer" href="http')
    // The expected markup passes through shape as well, so it does not matter that the
    // replacements put the new attributes first. The `#top` link matches neither replacement and
    // must come back without a target.
    expect(stored).toEqual(shape(expected))
    expect(drawn).toEqual(stored)
  })

  it.each([
    ['<p onclick="steal()">x</p><img src="http://a/b.png" onerror="steal()">', /on\w+=/],
    ['<script>steal()</script><p>x</p>', /<script/],
    ['<iframe src="http://evil.test/"></iframe><object data="x"></object>', /<iframe|<object/],
    ['<a href="javascript:steal()">x</a>', /javascript:/],
    ['<p style="position: fixed; inset: 0; background: url(http://evil.test/x)">x</p>', /position|url\(/],
    ['<p class="app-overlay" popover>x</p>', /class=|popover/],
    ['<form action="http://evil.test/"><input name="pw"></form>', /<form|<input/],
  ])('removes what could run or cover the page on both sides: %s', (html, danger) => {
    // The raw output is searched here, not its parsed shape, so a leftover counts even where a
    // parser would drop it. Each pattern names only the danger of its row; what else remains is
    // left open.
    expect(sanitizeBody(html, MEDIA)).not.toMatch(danger)
    expect(sanitizeHtml(html, MEDIA)).not.toMatch(danger)
  })

  // Each row: a body, and what both cleaners must leave of it.
  it.each([
    [
      'an escaped url(',
      '<p style="border-image-source:\\75 rl(http://t.test/x);color:red">x</p>',
      '<p style="color: red">x</p>',
    ],
    [
      'a url( of escapes only',
      '<p style="color:red;background-color:\\75\\72\\6C(http://t.test/x)">x</p>',
      '<p style="color: red">x</p>',
    ],
    ['a url( in capitals', '<p style="font-family:URL(http://t.test/x)">x</p>', '<p>x</p>'],
    ['a url( with a comment inside', '<p style="font-family:ur/**/l(http://t.test/x)">x</p>', '<p>x</p>'],
    ['a url( of a letter escape', '<p style="font-family:u\\rl(http://t.test/x)">x</p>', '<p>x</p>'],
    ['an escaped expression(', '<p style="color:e\\78 pression(alert(1))">x</p>', '<p>x</p>'],
    ['an image-set(', '<p style="border-color:-webkit-image-set(\'http://t.test/x\' 1x)">x</p>', '<p>x</p>'],
    [
      'an escaped image-set(',
      '<p style="border-color:image-\\73 et(\'http://t.test/x\' 1x)">x</p>',
      '<p>x</p>',
    ],
    ['an escaped property name', '<p style="border-im\\61 ge:url(http://t.test/x) 30">x</p>', '<p>x</p>'],
    ['a property smuggled in an escaped name', '<p style="font\\3b position:fixed">x</p>', '<p>x</p>'],
    [
      'a declaration reaching into the next',
      '<p style="font-family:a\\;color:red">x</p>',
      '<p style="color: red">x</p>',
    ],
    ['a negative margin in calc()', '<p style="margin-top: calc(-500px)">x</p>', '<p>x</p>'],
    [
      'a negative margin',
      '<p style="margin-top:-500px;text-align:center">x</p>',
      '<p style="text-align: center">x</p>',
    ],
    ['a negative side of a margin', '<p style="margin:0 -5px">x</p>', '<p>x</p>'],
    ['a subtraction in calc()', '<p style="margin-left:calc(0px - 500px)">x</p>', '<p>x</p>'],
    ['a negative in min()', '<p style="margin-top:min(-1px, 2px)">x</p>', '<p>x</p>'],
    ['a negative in max()', '<p style="margin-bottom:max(-500px)">x</p>', '<p>x</p>'],
    ['an escaped minus', '<p style="margin-top:\\2d 500px">x</p>', '<p>x</p>'],
    ['a sign from a sine', '<p style="margin-top:calc(500px * sin(270deg))">x</p>', '<p>x</p>'],
    [
      'a position',
      '<p style="position:relative;top:-10px;inset:-5px;transform:translateY(-9px)">x</p>',
      '<p>x</p>',
    ],
    ['an important style', '<p style="color:red !important">x</p>', '<p>x</p>'],
    [
      'margins that pull nothing',
      '<p style="margin:0 auto;margin-top:calc(10px + 2em)">x</p>',
      '<p style="margin: 0 auto; margin-top: calc(10px + 2em)">x</p>',
    ],
    ['a picture of another host', '<p>a<img src="http://tracker.test/p.gif">b</p>', '<p>ab</p>'],
    ['a picture of another host, protocol-relative', '<img src="//tracker.test/media/p.gif">', ''],
    ['a picture of another port', '<img src="http://shop.test:8081/media/p.gif">', ''],
    ['a picture behind a user name', '<img src="http://shop.test@tracker.test/media/p.gif">', ''],
    ['a picture outside the media folder', '<img src="http://shop.test/media/../track.gif">', ''],
    ['a picture without an address', '<img alt="空">', ''],
    [
      'a picture with other sources',
      '<img src="/media/a.png" srcset="http://tracker.test/p.gif 2x"><picture><source srcset="http://tracker.test/p.gif"></picture>',
      '<img src="/media/a.png" alt="" loading="lazy" decoding="async">',
    ],
    [
      'other picture carriers',
      '<table background="http://tracker.test/p.gif"><tr><td>x</td></tr></table><video poster="http://tracker.test/p.gif"></video>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
  ])('leaves of %s only what is harmless on both sides', (_, html, expected) => {
    // For a picture without an address, the server's filter drops the img, the expected text is
    // empty and both shapes are []. In the row with other sources the img stays, loses its srcset
    // and gains an empty alt, lazy loading and async decoding, which the expected markup therefore
    // spells out.
    const { stored, drawn } = bothShapes(html)
    expect(stored).toEqual(shape(expected))
    expect(drawn).toEqual(stored)
  })
})

describe('the hostile markup corpus', () => {
  // Filled once by the hook and only read by the tests. Title and payload travel along so that a
  // failure shows which entry caused it.
  let cleaned: Array<{ title: string; payload: string; stored: string; drawn: string }>
  // Cleaning the whole corpus twice over is slow work, so the hook is given 60 seconds of its own.
  beforeAll(() => {
    // The module is one array literal, read as such.
    const file = resolve(import.meta.dirname, '../test/fixtures/hostile-html/dompurify-expect.mjs')
    // Without the m flag, `^` matches only the start of the file, so nothing but blanks may stand
    // before `export default`.
    const literal = readFileSync(file, 'utf8').replace(/^\s*export default/, '')
    // The closing semicolon has to go because the literal is wrapped in parentheses, where it
    // would be a syntax error. The new context evaluates it without this module's variables.
    const corpus: Array<{ title: string; payload: string }> = runInNewContext(
      `(${literal.trim().replace(/;$/, '')})`,
    )
    cleaned = corpus.map(({ title, payload }) => ({
      title,
      payload,
      stored: sanitizeBody(payload, MEDIA),
      drawn: sanitizeHtml(payload, MEDIA),
    }))
  }, 60_000)

  it('comes out alike from both cleaners, as the browser reads them', () => {
    // Shapes consist of nested arrays and strings only, so equal JSON means equal shapes. Keeping
    // the differing entries, instead of asserting one by one, lists all of them in a single
    // failure.
    const differing = cleaned.filter(
      ({ stored, drawn }) => JSON.stringify(shape(stored)) !== JSON.stringify(shape(drawn)),
    )
    expect(differing).toEqual([])
  })

  it('keeps nothing outside the shared rules once the browser has read the stored body', () => {
    // Only the stored side is examined: the test above requires the drawn side to have the same
    // shape, so together they cover both.
    const outside = cleaned.flatMap(({ title, stored }) => {
      const found = outsideRules(stored)
      // Entries that pass add nothing to the list; one that fails adds a line made of its title
      // and the offending tags or attributes.
      return found.length === 0 ? [] : [`${title}: ${found.join(', ')}`]
    })
    expect(outside).toEqual([])
  })
})

describe('the seeded product and article bodies', () => {
  it('keep every picture when drawn', () => {
    const { products, articles } = demoCatalogue()
    const bodies = [...products, ...articles].map(({ content }) => content)
    // getAttribute gives the address as written, such as `/media/…`, while the src property would
    // resolve it against the document's own address.
    const pictures = (html: string) =>
      [...new DOMParser().parseFromString(html, 'text/html').images].map((image) => image.getAttribute('src'))
    // Guards the check below, which would pass without proving anything if the seed held no
    // pictures under `/media/`.
    expect(bodies.flatMap(pictures)).toContainEqual(expect.stringMatching(/^\/media\//))
    // Joining the addresses compares number, order and text at once: a body that loses one of
    // three pictures gives a shorter string and is listed.
    expect(
      bodies.filter((body) => pictures(sanitizeHtml(body, MEDIA)).join() !== pictures(body).join()),
    ).toEqual([])
  })
})
