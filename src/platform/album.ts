import type { LocalFile } from './http.ts'

/** The device's photo album. */
export interface PhotoAlbum {
  /** Resolves true once the file is saved (or, on the web, handed to the browser to save). */
  save(file: LocalFile): Promise<boolean>
}
