/** What a signed package says about the build it announces. */
export interface PackageManifest {
  versionCode: number
  /** Base64 SHA-256 of the build's index.html. */
  entryDigest: string
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

export const sha256Base64 = async (bytes: BufferSource) =>
  btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))))

/**
 * The manifest of a package whose ECDSA P-256 signature checks out against `publicKey` (base64
 * SPKI); undefined for anything else: another key, a changed byte, a malformed package.
 */
export async function verifyPackage(text: string, publicKey: string): Promise<PackageManifest | undefined> {
  try {
    const { manifest, signature } = JSON.parse(text) as { manifest: unknown; signature: unknown }
    if (typeof manifest !== 'string' || typeof signature !== 'string' || !publicKey) return undefined
    const key = await crypto.subtle.importKey(
      'spki',
      fromBase64(publicKey),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    const valid = await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      fromBase64(signature),
      new TextEncoder().encode(manifest),
    )
    if (!valid) return undefined
    const parsed = JSON.parse(manifest) as Partial<PackageManifest>
    if (!Number.isSafeInteger(parsed.versionCode) || typeof parsed.entryDigest !== 'string') return undefined
    return parsed as PackageManifest
  } catch {
    return undefined
  }
}
