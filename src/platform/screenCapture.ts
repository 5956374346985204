import type { LocalFile } from './http.ts'

/** A picture of the screen as it is shown. */
export interface ScreenCapture {
  /** Draws the visible screen into a JPEG at `quality` (0 to 1); rejects when it cannot. */
  captureScreen(quality: number): Promise<LocalFile>
}
