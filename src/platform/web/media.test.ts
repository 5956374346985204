// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PictureSource } from '../media.ts'
import { createMediaPicker } from './media.ts'

describe('picture picker in the browser', () => {
  let opened: HTMLInputElement[]
  const photo = new File(['x'], 'photo.jpg', { type: 'image/jpeg' })

  beforeEach(() => {
    opened = []
    // No chooser opens in the test, so click just records its input. It is a plain function
    // because an arrow would not receive the clicked input as this.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this)
    })
    // Assigned directly, not spied on, so it is deleted again after each test.
    URL.createObjectURL = vi.fn(() => 'blob:picked/1')
  })
  afterEach(() => {
    delete (URL as { createObjectURL?: unknown }).createObjectURL
  })

  // Plays the user's part. The files are defined on the input itself, as the built-in property
  // takes only a FileList, and before the event, because the picker reads them while handling it.
  const answer = (input: HTMLInputElement, event: 'change' | 'cancel', files: File[]) => {
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event(event))
  }

  it.each<[PictureSource, string | null]>([
    ['camera', 'environment'],
    ['album', null],
  ])('asks the %s for one video of the kinds the service takes', async (source, capture) => {
    const clip = new File(['x'], 'clip.mp4', { type: 'video/mp4' })
    const picking = createMediaPicker().pickVideo(source)
    // The input is already recorded here, since a promise's executor runs at once, before
    // pickVideo returns.
    const [input] = opened
    expect(input).toMatchObject({ accept: 'video/mp4,video/webm,video/quicktime', isConnected: true })
    expect(input!.getAttribute('capture')).toBe(capture)
    answer(input!, 'change', [clip])
    expect((await picking)?.file).toBe(clip)
  })

  it.each<[PictureSource, string | null]>([
    ['camera', 'environment'],
    ['album', null],
  ])('asks the %s for one image and hands it over with an address to show it', async (source, capture) => {
    const picking = createMediaPicker().pickPicture(source)
    const [input] = opened
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', multiple: false, isConnected: true })
    expect(input!.getAttribute('capture')).toBe(capture)
    answer(input!, 'change', [photo])
    const picked = await picking
    // toBe asks for the very File that was chosen, not an equal copy.
    expect(picked?.file).toBe(photo)
    expect(picked?.url).toBe('blob:picked/1')
    expect(input!.isConnected).toBe(false)
  })

  // A cancel and a change without files end alike: there is no first file, so the pick resolves to
  // undefined, no object URL is made and the input leaves the page.
  it.each(['cancel', 'change'] as const)(
    'yields nothing when the chooser closes empty (%s)',
    async (event) => {
      const picking = createMediaPicker().pickPicture('album')
      answer(opened[0]!, event, [])
      await expect(picking).resolves.toBeUndefined()
      expect(URL.createObjectURL).not.toHaveBeenCalled()
      expect(document.querySelector('input')).toBeNull()
    },
  )
})
