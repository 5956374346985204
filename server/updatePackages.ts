import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * An update package is the signed manifest of a client build: which version it is and the
 * SHA-256 of its entry document, which names every hashed chunk of that build.
 */
export interface UpdateManifest {
  versionCode: number
  /** Base64 SHA-256 of the build's index.html as served. */
  entryDigest: string
}

export interface UpdatePackage {
  /** The manifest as JSON text: the signature covers exactly these bytes. */
  manifest: string
  /** Base64 ECDSA P-256 / SHA-256 signature, r and s concatenated (the form WebCrypto verifies). */
  signature: string
}

/** The client build announces its version code here, so a package is never signed for the wrong build. */
export const VERSION_META = 'app-version-code'

/** A private key given as PEM or as base64 PKCS#8 DER. */
export function parsePrivateKey(text: string): KeyObject {
  const trimmed = text.trim()
  return trimmed.startsWith('-----')
    ? createPrivateKey(trimmed)
    : createPrivateKey({ key: Buffer.from(trimmed, 'base64'), format: 'der', type: 'pkcs8' })
}

/** The public half as base64 SPKI DER: the client's build setting `VITE_UPDATE_PUBLIC_KEY`. */
export function publicKeyText(privateKey: KeyObject): string {
  return createPublicKey(privateKey).export({ format: 'der', type: 'spki' }).toString('base64')
}

export function generateUpdateKey(): KeyObject {
  return generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
}

/**
 * The operator's key: the setting when given, else the key file, made on first use when
 * `create` is set. Undefined when there is none and none may be made.
 */
export function loadUpdateKey(
  { privateKey, keyPath }: { privateKey?: string; keyPath: string },
  { create = false } = {},
): KeyObject | undefined {
  if (privateKey) return parsePrivateKey(privateKey)
  if (existsSync(keyPath)) return parsePrivateKey(readFileSync(keyPath, 'utf8'))
  if (!create) return undefined
  const key = generateUpdateKey()
  mkdirSync(dirname(keyPath), { recursive: true })
  writeFileSync(keyPath, key.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  chmodSync(keyPath, 0o600)
  return key
}

export function signPackage(manifest: UpdateManifest, privateKey: KeyObject): UpdatePackage {
  const text = JSON.stringify(manifest)
  const signature = sign('sha256', Buffer.from(text), { key: privateKey, dsaEncoding: 'ieee-p1363' })
  return { manifest: text, signature: signature.toString('base64') }
}

export const entryDigest = (html: Buffer | string) => createHash('sha256').update(html).digest('base64')

export interface ClientBuild {
  versionCode: number
  entryDigest: string
}

/** Reads the version code and entry digest of the client built into `clientDir`. */
export function readClientBuild(clientDir: string): ClientBuild | undefined {
  const index = join(clientDir, 'index.html')
  if (!existsSync(index)) return undefined
  const html = readFileSync(index)
  const code = new RegExp(`<meta name="${VERSION_META}" content="(\\d+)"`).exec(html.toString('utf8'))?.[1]
  if (!code) return undefined
  return { versionCode: Number(code), entryDigest: entryDigest(html) }
}
