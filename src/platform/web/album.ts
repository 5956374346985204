import type { PhotoAlbum } from '../album.ts'

// The browser reads the address after the click returns; a minute is ample.
const KEEP_URL_MS = 60_000

/** The web has no photo album: the file is offered as a download instead. */
export function createPhotoAlbum(): PhotoAlbum {
  return {
    async save(file) {
      if (!(file instanceof Blob)) return false
      const url = URL.createObjectURL(file)
      const link = document.createElement('a')
      link.href = url
      link.download = file.name || 'picture.jpg'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS)
      return true
    },
  }
}
