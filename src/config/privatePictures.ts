import wire from 'virtual:wire-routes'
import type { PrivatePictures } from '../platform/index.ts'
import { serviceHeaders } from './serviceHeaders.ts'
import type { Settings } from './settings.ts'

/** Identity photos: never under the public media base, fetched with the user's token. */
export interface PrivatePictureAccess {
  /** The address to show the stored photo by; '' for no path or when it did not come. */
  show(path: string): Promise<string>
  /** Lets go of an address `show` (or the picture picker) made. */
  release(address: string): void
}

export function createPrivatePictureAccess({
  settings,
  token,
  pictures,
  timeoutMs,
}: {
  settings: Pick<Settings, 'API_IP'>
  token: () => string
  pictures: PrivatePictures
  timeoutMs: number
}): PrivatePictureAccess {
  return {
    async show(path) {
      if (path === '') return ''
      const url = `${settings.API_IP}${wire.frame.picture.path}?name=${encodeURIComponent(path)}`
      return (await pictures.load({ url, headers: serviceHeaders(token()), timeoutMs })) ?? ''
    },
    release: (address) => pictures.release(address),
  }
}
