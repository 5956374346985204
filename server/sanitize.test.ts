// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../src/components/rich-text/sanitize.ts'
import { sanitizeBody } from './sanitize.ts'

const hexColour = /#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/gi
/** Declarations sorted, without spacing, colours as `rgb()`: the browser writes them so. */
const styleShape = (style: string) =>
  style
    .replace(hexColour, (_all, ...rgb: string[]) => `rgb(${rgb.slice(0, 3).map((h) => parseInt(h, 16))})`)
    .replace(/\s/g, '')
    .split(';')
    .filter(Boolean)
    .sort()
    .join(';')

/** A cleaned body as comparable data: tags, sorted attributes, normalised styles. */
function shape(html: string): unknown {
  const walk = (node: Node): unknown => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent
    const element = node as Element
    const attributes = [...element.attributes]
      .map(({ name, value }) => [name, name === 'style' ? styleShape(value) : value])
      .sort(([a], [b]) => a!.localeCompare(b!))
    return [element.tagName.toLowerCase(), attributes, [...element.childNodes].map(walk)]
  }
  return [...new DOMParser().parseFromString(html, 'text/html').body.childNodes].map(walk)
}

describe('the stored body and the drawn body follow one set of rules', () => {
  // What the post editor writes: formats, alignment, a heading, a divider and a sized picture.
  it.each([
    ['<p><strong>粗体</strong><em>斜体</em></p>'],
    ['<p style="text-align: center">居中</p><p style="text-align: right">居右</p>'],
    ['<p><span style="font-size: 24px; color: #0000ff">大号蓝字</span></p>'],
    ['<h1>一级标题</h1><hr><p><br></p>'],
    ['<p><img src="http://127.0.0.1:8080/media/a.png" alt="图像" width="240" style="width: 240px"></p>'],
    ['<p><a href="http://shop.test/p/1">链接</a><a href="#top">回到顶部</a></p>'],
  ])('keeps the editor output %s alike on both sides', (html) => {
    expect(shape(sanitizeBody(html))).toEqual(shape(sanitizeHtml(html)))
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
    expect(sanitizeBody(html)).not.toMatch(danger)
    expect(sanitizeHtml(html)).not.toMatch(danger)
  })
})
