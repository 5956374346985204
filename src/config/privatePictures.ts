import wire from 'virtual:wire-routes'
import { mediaUrl } from '../lib/media.ts'
import type { PrivatePictures } from '../platform/index.ts'
import { serviceHeaders } from './serviceHeaders.ts'
import type { Settings } from './settings.ts'

/**
 * Identity photos: fetched with the user's token from our service, which keeps them off the public
 * media base. The operator's service has no such operation and keeps them as media: when the
 * operation answers without a picture, the photo is shown from the media base.
 */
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
  settings: Pick<Settings, 'API_IP' | 'DOMAIN_URL'>
  token: () => string
  pictures: PrivatePictures
  timeoutMs: number
}): PrivatePictureAccess {
  return {
    async show(path) {
      if (path === '') return ''
      const url = `${settings.API_IP}${wire.frame.picture.path}?name=${encodeURIComponent(path)}`
      const loaded = await pictures.load({ url, headers: serviceHeaders(token()), timeoutMs })
      if (loaded === 'absent') return mediaUrl(settings.DOMAIN_URL, path)
      return loaded?.address ?? ''
    },
    release: (address) => pictures.release(address),
  }
}
