/** Reads a code (a QR code): with the camera, or from a picture of it where there is none. */
export interface CodeScanner {
  /** The text the code holds; undefined when the user gave up. */
  scan(): Promise<string | undefined>
}
