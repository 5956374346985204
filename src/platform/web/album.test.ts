// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPhotoAlbum } from './album.ts'

describe('saving to the album in the browser', () => {
  // Fake timers let the test step through the minute before the address is freed. The two URL
  // functions are assigned directly, so the cleanup has to delete them by hand.
  beforeEach(() => {
    vi.useFakeTimers()
    URL.createObjectURL = vi.fn(() => 'blob:saved/1')
    URL.revokeObjectURL = vi.fn()
  })
  afterEach(() => {
    vi.useRealTimers()
    delete (URL as { createObjectURL?: unknown }).createObjectURL
    delete (URL as { revokeObjectURL?: unknown }).revokeObjectURL
  })

  it('offers the file as a download under its own name and frees it later', async () => {
    const clicks: { href: string; download: string; connected: boolean }[] = []
    // `save` removes the link right after clicking it, so the link's state is captured during the
    // click itself.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, connected: this.isConnected })
    })
    const file = new File(['x'], 'avatar.png', { type: 'image/png' })
    await expect(createPhotoAlbum().save(file)).resolves.toBe(true)
    expect(clicks).toEqual([{ href: 'blob:saved/1', download: 'avatar.png', connected: true }])
    expect(document.querySelector('a')).toBeNull()
    // The address must outlive the click; advancing by 60,000 ms, the length of `KEEP_URL_MS`,
    // then runs the release.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:saved/1')
  })

  it('refuses a file the page holds no content of', async () => {
    // A plain object fits `LocalFile` but is no Blob, so `save` returns false before making an
    // address.
    await expect(createPhotoAlbum().save({ name: 'a.png', type: 'image/png', size: 1 })).resolves.toBe(false)
    expect(URL.createObjectURL).not.toHaveBeenCalled()
  })
})
