export interface PrivatePictureRequest {
  url: string
  headers: Record<string, string>
  timeoutMs: number
}

/**
 * What a load came to: the address to show the picture by; `absent` when the service answered
 * without one (it knows no such operation or photo: a 404, or a reply that is no picture); undefined
 * when no answer came.
 */
export type PrivatePictureLoad = { address: string } | 'absent' | undefined

/**
 * Pictures the service hands out only with the user's token (identity photos): fetched with it and
 * shown through an address of the device's own, which no one else can open.
 */
export interface PrivatePictures {
  load(request: PrivatePictureRequest): Promise<PrivatePictureLoad>
  /** Lets go of an address this device made for a picture (loaded or picked). */
  release(address: string): void
}
