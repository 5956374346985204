import type { MediaPicker, PickedPicture } from '../media.ts'

/** Loads a picture; `cors` lets a canvas read pictures from other origins that allow it. */
export function loadImage(url: string, cors = false): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    if (cors) image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`the picture at ${url} did not load`))
    image.src = url
  })
}

/** One file from a file input; the camera is asked for through `capture`. */
function pickFile(accept: string, camera: boolean): Promise<PickedPicture | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    // Some mobile browsers open no chooser for an input outside the document.
    document.body.appendChild(input)
    const settle = () => {
      input.remove()
      const file = input.files?.[0]
      resolve(file ? { file, url: URL.createObjectURL(file) } : undefined)
    }
    input.addEventListener('change', settle, { once: true })
    input.addEventListener('cancel', settle, { once: true })
    input.click()
  })
}

/** A file input per pick. */
export function createMediaPicker(): MediaPicker {
  return {
    pickPicture: (source) => pickFile('image/*', source === 'camera'),
    pickVideo: (source) => pickFile('video/mp4,video/webm,video/quicktime', source === 'camera'),

    async pictureSize(url) {
      const image = await loadImage(url)
      return { width: image.naturalWidth, height: image.naturalHeight }
    },
  }
}
