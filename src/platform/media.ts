import type { LocalFile } from './http.ts'

export type PictureSource = 'camera' | 'album'

/** A picture the user picked: the file to upload and an address to display it right away. */
export interface PickedPicture {
  file: LocalFile
  url: string
}

/** A video the user recorded or picked, as `PickedPicture` is for a picture. */
export type PickedVideo = PickedPicture

export interface PictureSize {
  width: number
  height: number
}

/** The device's camera and photo library. */
export interface MediaPicker {
  /** One picture from `source`; undefined when the user gave up. */
  pickPicture(source: PictureSource): Promise<PickedPicture | undefined>
  /** One video, recorded (`camera`) or from the library; undefined when the user gave up. */
  pickVideo(source: PictureSource): Promise<PickedVideo | undefined>
  /** The natural size of the picture at `url`; rejects when it cannot be loaded. */
  pictureSize(url: string): Promise<PictureSize>
}
