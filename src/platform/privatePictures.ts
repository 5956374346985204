export interface PrivatePictureRequest {
  url: string
  headers: Record<string, string>
  timeoutMs: number
}

/**
 * Pictures the service hands out only with the user's token (identity photos): fetched with it and
 * shown through an address of the device's own, which no one else can open.
 */
export interface PrivatePictures {
  /** The address to show the picture by; undefined when none came. */
  load(request: PrivatePictureRequest): Promise<string | undefined>
  /** Lets go of an address this device made for a picture (loaded or picked). */
  release(address: string): void
}
