// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'
import { sanitizeHtml } from './sanitize.ts'

/**
 * `sanitizeHtml` removes pictures whose address `isMediaPicture` does not accept for this base, so
 * the picture meant to survive has to sit under it.
 */
const MEDIA = 'http://shop.test/media/'

/** The cleaned body as a fragment, to look at what is left. */
const cleaned = (html: string) => new DOMParser().parseFromString(sanitizeHtml(html, MEDIA), 'text/html').body

describe('cleaning a product body', () => {
  // One body mixes what must stay with what must go, so the two tests that share it also show that
  // removing the one does not damage the other.
  const body = [
    '<h3 id="usage">用法</h3>',
    '<p><strong>每日</strong>两次，<em>温水</em>冲服。<a href="#usage">见用法</a></p>',
    '<img src="http://shop.test/media/d/1.jpg" alt="成品">',
    '<img src=x onerror=alert(1)>',
    '<script>alert(2)</script>',
    '<a href="javascript:alert(3)">点我</a>',
    '<a href="JaVaScRiPt&colon;alert(4)">再点</a>',
    '<iframe src="http://evil.test/"></iframe>',
    '<form action="http://evil.test/"><input name="pw"><button>提交</button></form>',
    '<p onclick="alert(5)" onmouseover="alert(6)">悬停</p>',
    '<style>body{display:none}</style>',
  ].join('')

  it('keeps pictures, formatting and in-page anchors', () => {
    const box = cleaned(body)
    expect(box.querySelector('h3#usage')?.textContent).toBe('用法')
    expect(box.querySelector('p strong')?.textContent).toBe('每日')
    expect(box.querySelector('p em')?.textContent).toBe('温水')
    // The link and the heading id have to survive together, or the anchor would have nothing to
    // scroll to.
    expect(box.querySelector('a[href="#usage"]')?.textContent).toBe('见用法')
    expect(box.querySelector('img[alt="成品"]')?.getAttribute('src')).toBe('http://shop.test/media/d/1.jpg')
  })

  it('drops scripts, handlers, script links, frames, forms and style sheets', () => {
    const box = cleaned(body)
    expect(box.querySelectorAll('script, iframe, form, input, button, style')).toHaveLength(0)
    // Every attribute left on any element becomes one "name=value" text, so a single pattern can
    // check handler names at the start and script addresses in the values.
    const attributes = [...box.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].map((a) => `${a.name}=${a.value}`),
    )
    expect(attributes.filter((a) => /^on|javascript|alert/i.test(a))).toEqual([])
    // A refused address costs the link its `href` only. The element and its text stay, so the
    // reader still sees 点我 and 再点, though neither leads anywhere.
    expect([...box.querySelectorAll('a')].map((a) => a.textContent)).toEqual(['见用法', '点我', '再点'])
    expect(box.querySelector('a[href*="alert"]')).toBeNull()
    // Removing a script or style tag while keeping its content would leave the code as readable
    // text in the body; this catches that.
    expect(box.textContent).not.toMatch(/alert|display:none/)
  })

  it('loads every picture lazily', () => {
    // The second picture asks for eager loading, which shows that the hook overwrites a given
    // value and does not just fill in a missing one.
    const box = cleaned('<p><img src="a.jpg"><img src="b.jpg" loading="eager"></p>')
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('loading'))).toEqual(['lazy', 'lazy'])
  })

  it.each([
    ['a fixed layer over the page', 'position:fixed;inset:0;z-index:9999;color:red', 'color: red'],
    ['a transformed box', 'transform:translateY(-300px);font-size:16px', 'font-size: 16px'],
    ['a pull upwards', 'margin-top:-200px;text-align:center', 'text-align: center'],
    ['a fetched background', 'background-image:url(http://evil.test/t.gif)', null],
  ])('keeps only harmless styles of %s', (_, style, kept) => {
    // The fourth row expects null, not an empty text: when `cleanStyle` keeps nothing, the hook
    // removes the whole attribute.
    expect(cleaned(`<p style="${style}">文</p>`).querySelector('p')!.getAttribute('style')).toBe(kept)
  })

  it("drops classes, which could borrow the app's own styles", () => {
    expect(cleaned('<div class="van-overlay">文</div>').querySelector('div')!.hasAttribute('class')).toBe(
      false,
    )
  })

  it('opens links out in their own window', () => {
    const link = cleaned('<a href="https://example.org/">外链</a>').querySelector('a')!
    expect([link.target, link.rel]).toEqual(['_blank', 'noopener noreferrer'])
  })
})

describe('rich text', () => {
  it('scrolls to an in-page anchor within the body instead of following it', async () => {
    const scrolled: string[] = []
    // jsdom has no `scrollIntoView`, so one is put on the prototype for this test. It is a
    // `function` and not an arrow because it reads the scrolled element from `this`.
    Element.prototype.scrollIntoView = vi.fn(function (this: Element) {
      scrolled.push(this.id)
    })
    const wrapper = mount(RichText, {
      props: { html: '<a href="#usage">见用法</a><p>…</p><h3 id="usage">用法</h3>', mediaBase: MEDIA },
    })
    // The event must bubble for a listener on an enclosing element to get it, and must be
    // cancelable, or `defaultPrevented` would stay false even after `preventDefault`.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('a').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(scrolled).toEqual(['usage'])
    wrapper.unmount()
    delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView
  })

  it('draws the body cleaned', () => {
    const wrapper = mount(RichText, {
      props: {
        html: '<p>文</p><img src=x onerror=alert(1)><img src="http://tracker.test/p.gif"><script>x()</script>',
        mediaBase: MEDIA,
      },
    })
    // The script goes with its content, and the tracker picture goes because it lies outside the
    // media base. The relative `x` stays without its handler, and the hook adds `alt`, `loading`
    // and `decoding` in that order, which the exact text depends on.
    expect(wrapper.find('.rich-text').element.innerHTML).toBe(
      '<p>文</p><img src="x" alt="" loading="lazy" decoding="async">',
    )
  })
})
