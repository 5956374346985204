import type { PrivatePictures } from '../privatePictures.ts'

/** Fetched with the token in a header, shown through a blob address only this page can open. */
export function createPrivatePictures(): PrivatePictures {
  return {
    async load({ url, headers, timeoutMs }) {
      try {
        const response = await fetch(url, {
          headers,
          credentials: 'omit',
          cache: 'no-store',
          signal: AbortSignal.timeout(timeoutMs),
        })
        if (response.status === 404) return 'absent'
        if (!response.ok) return undefined
        const blob = await response.blob()
        if (!blob.type.startsWith('image/')) return 'absent'
        return { address: URL.createObjectURL(blob) }
      } catch {
        return undefined
      }
    },
    release(address) {
      if (address.startsWith('blob:')) URL.revokeObjectURL(address)
    },
  }
}
