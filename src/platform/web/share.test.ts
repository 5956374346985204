// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShareCard } from '../share.ts'
import { createShareSheet } from './share.ts'

/**
 * Only title, summary and href reach the browser; summary travels as text, while provider, type,
 * scene and imageUrl are not passed on.
 */
const card: ShareCard = {
  provider: 'weixin',
  type: 0,
  scene: 'WXSceneTimeline',
  href: 'http://shop.test/',
  title: '山药茯苓糕',
  summary: '健脾养胃',
  imageUrl: 'http://shop.test/media/p/1.jpg',
}

/** Gives the page's navigator a facility for one test. */
const lend = (name: 'share' | 'canShare' | 'clipboard', value: unknown) =>
  Object.defineProperty(navigator, name, { value, configurable: true })

describe('sharing in the browser', () => {
  let copiedBySelection: string[]

  beforeEach(() => {
    copiedBySelection = []
    // jsdom has no clipboard command: record what is selected when it is asked for.
    document.execCommand = vi.fn(() => {
      // The textarea is in the page only while the copy command runs, so its value has to be read
      // inside this mock.
      copiedBySelection.push(document.querySelector('textarea')?.value ?? '')
      return true
    })
  })
  afterEach(() => {
    // Deleting works because lend defines each property as configurable; without this a facility
    // lent to one test would leak into the next.
    for (const name of ['share', 'canShare', 'clipboard'] as const) delete (navigator as never)[name]
  })

  it('hands the card to the system share sheet where there is one', async () => {
    const share = vi.fn(async () => undefined)
    lend('share', share)
    await expect(createShareSheet().share(card)).resolves.toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: card.title, text: card.summary, url: card.href })
    expect(copiedBySelection).toEqual([])
  })

  it('copies nothing when the user closes the sheet', async () => {
    lend('share', async () => {
      throw new DOMException('closed', 'AbortError')
    })
    // An AbortError is the user's own choice, so it ends the share there; other errors from the
    // sheet go on to copying the link.
    await expect(createShareSheet().share(card)).resolves.toBe('cancelled')
    expect(copiedBySelection).toEqual([])
  })

  it.each([
    ['there is no share sheet', () => undefined],
    [
      'the sheet is not allowed here',
      () =>
        lend('share', async () => {
          throw new DOMException('no gesture', 'NotAllowedError')
        }),
    ],
    [
      'the sheet refuses the card',
      () => {
        // The sheet exists here but canShare answers false, so share is skipped without being
        // called.
        lend('share', vi.fn())
        lend('canShare', () => false)
      },
    ],
  ])('copies the link to the clipboard when %s', async (_, setUp) => {
    setUp()
    const writeText = vi.fn(async () => undefined)
    lend('clipboard', { writeText })
    await expect(createShareSheet().share(card)).resolves.toBe('copied')
    expect(writeText).toHaveBeenCalledWith(card.href)
  })

  it('copies by selection where the clipboard is missing or refuses, and leaves no trace', async () => {
    const sheet = createShareSheet()
    // No clipboard is lent yet, so this first copy goes straight to the selection route; the share
    // below gets there after writeText rejects.
    await expect(sheet.copyText('a')).resolves.toBe(true)
    lend('clipboard', {
      writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    })
    await expect(sheet.share(card)).resolves.toBe('copied')
    expect(copiedBySelection).toEqual(['a', card.href])
    // The helper textarea is removed in a finally block, whatever the copy command answered.
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('says so when nothing could be copied', async () => {
    // Replaces the recording mock from beforeEach. With no share sheet, no clipboard and a refused
    // command, no route is left.
    document.execCommand = vi.fn(() => false)
    await expect(createShareSheet().share(card)).resolves.toBe('failed')
  })
})
