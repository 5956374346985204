import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** The root .env, also read by the client build, so both sides share the sign-in client settings. */
export const ROOT_ENV_FILE = fileURLToPath(new URL('../.env', import.meta.url))

export const DEFAULT_SCRYPT_COST = 17
export const DEFAULT_UPDATE_KEY_PATH = './data/update-key.pem'

/** Who may sign in and how passwords are hashed. */
export interface AccountSettings {
  clientId: string
  clientSecret: string
  /** Password of the demo accounts seeded into a fresh database. */
  demoPassword: string
  /** log2 of the scrypt work factor N for new hashes. */
  scryptCost: number
}

/** The merchant account of the payment sandbox; the key signs every payment order. */
export interface PaySettings {
  payAppId: string
  payPartnerId: string
  /** Never logged or answered. */
  payKey: string
  /** Whether /sandbox/wxpay/pay stands in for the payment provider (PAY_SANDBOX=1). */
  paySandbox: boolean
}

export const DEFAULT_PAY_SETTINGS: PaySettings = {
  payAppId: 'wxqinvela0000001',
  payPartnerId: '1900000001',
  payKey: 'qinvela-sandbox-pay-key-2026',
  paySandbox: false,
}

/** What a start with these settings must say loudly: a key everyone can read signs nothing safely. */
export function payWarnings(settings: Pick<PaySettings, 'payKey'>): string[] {
  return settings.payKey === DEFAULT_PAY_SETTINGS.payKey
    ? [
        'PAY_KEY is the published default: anyone can sign payment orders for this service. ' +
          'Set PAY_KEY to a secret of your own before anyone else can reach it.',
      ]
    : []
}

export function readPaySettings(env: NodeJS.ProcessEnv = environment()): PaySettings {
  return {
    payAppId: env.PAY_APP_ID || DEFAULT_PAY_SETTINGS.payAppId,
    payPartnerId: env.PAY_PARTNER_ID || DEFAULT_PAY_SETTINGS.payPartnerId,
    payKey: env.PAY_KEY || DEFAULT_PAY_SETTINGS.payKey,
    paySandbox: env.PAY_SANDBOX === '1',
  }
}

/** Bounds on what one user or one order may hold; each a whole number above 0. */
export interface Limits {
  /** How long an unpaid order holds its stock before it is cancelled. */
  orderHoldMinutes: number
  /** Pieces of one product in one submission. */
  orderMaxPieces: number
  /** Unpaid orders one user may have open. */
  openOrdersMax: number
  /** Uploads one user may store in 24 hours. */
  uploadsPerDay: number
  /** SMS codes one number may be sent in 24 hours. */
  smsCodesPerDay: number
  /** Password hashes computed at once, each on a thread of its own. */
  hashWorkers: number
  /** Password hashes that may wait for a thread; beyond that a sign-in is refused at once. */
  hashQueue: number
  /** Days of disuse after which a token ends. */
  tokenIdleDays: number
  /** Largest video upload, in MB. */
  videoMaxMb: number
}

const LIMIT_VARIABLES: Record<keyof Limits, [variable: string, fallback: number]> = {
  orderHoldMinutes: ['ORDER_HOLD_MINUTES', 30],
  orderMaxPieces: ['ORDER_MAX_PIECES', 50],
  openOrdersMax: ['OPEN_ORDERS_MAX', 10],
  uploadsPerDay: ['UPLOADS_PER_DAY', 100],
  smsCodesPerDay: ['SMS_CODES_PER_DAY', 10],
  hashWorkers: ['PASSWORD_HASH_WORKERS', 2],
  hashQueue: ['PASSWORD_HASH_QUEUE', 8],
  tokenIdleDays: ['TOKEN_IDLE_DAYS', 30],
  videoMaxMb: ['VIDEO_MAX_MB', 50],
}

export function readLimits(env: NodeJS.ProcessEnv = environment()): Limits {
  const entries = Object.entries(LIMIT_VARIABLES).map(([key, [variable, fallback]]) => {
    const text = env[variable]
    const value = text ? Number(text) : fallback
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${variable} must be a whole number above 0: ${text}`)
    }
    return [key, value]
  })
  return Object.fromEntries(entries) as Limits
}

/** The service's public address (PUBLIC_URL); links in replies are built from it. */
export function readPublicUrl(env: NodeJS.ProcessEnv = environment()): string {
  const port = env.PORT || '8080'
  const text = env.PUBLIC_URL || `http://localhost:${port}/`
  const url = URL.parse(text)
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`PUBLIC_URL must be an http or https address: ${text}`)
  }
  return url.href
}

/** The public base of media of a service at `publicUrl`. */
export const mediaUrlOf = (publicUrl: string) => `${publicUrl}media/`

/** Where the service and the command line find their data; both read the same environment. */
export interface Settings extends AccountSettings, PaySettings {
  limits: Limits
  publicUrl: string
  port: number
  host: string
  dbPath: string
  mediaDir: string
  clientDir: string
  /** The operator's update signing key (PEM or base64 PKCS#8); when empty, the key file is used. */
  updatePrivateKey: string
  /** Where the key lives when `UPDATE_PRIVATE_KEY` is not set; `npm start` makes it on first start. */
  updateKeyPath: string
}

/** Adds the variables of an env file to the process; variables already set win. */
export function loadEnvFile(path: string = ROOT_ENV_FILE): void {
  if (existsSync(path)) process.loadEnvFile(path)
}

let rootEnvLoaded = false

/** The process environment completed by the root .env (read once). */
export function environment(): NodeJS.ProcessEnv {
  if (!rootEnvLoaded) {
    rootEnvLoaded = true
    loadEnvFile()
  }
  return process.env
}

export function readAccountSettings(env: NodeJS.ProcessEnv = environment()): AccountSettings {
  const costText = env.SCRYPT_COST
  const scryptCost = costText ? Number(costText) : DEFAULT_SCRYPT_COST
  // Below 2^10 a hash is no obstacle; above 2^20 one sign-in takes seconds and a gigabyte.
  if (!Number.isInteger(scryptCost) || scryptCost < 10 || scryptCost > 20) {
    throw new Error(`SCRYPT_COST must be a whole number from 10 to 20: ${costText}`)
  }
  return {
    // The client build reads the VITE_ names; falling back to them keeps one value for both.
    clientId: env.CLIENT_ID || env.VITE_CLIENT_ID || 'app',
    clientSecret: env.CLIENT_SECRET || env.VITE_CLIENT_SECRET || '',
    demoPassword: env.DEMO_PASSWORD || 'qinvela2026',
    scryptCost,
  }
}

export function readSettings(env: NodeJS.ProcessEnv = environment()): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`)
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || './data/shop.db',
    mediaDir: env.MEDIA_DIR || './data/media',
    clientDir: env.CLIENT_DIR || './dist',
    updatePrivateKey: env.UPDATE_PRIVATE_KEY || '',
    updateKeyPath: env.UPDATE_KEY_PATH || DEFAULT_UPDATE_KEY_PATH,
    ...readAccountSettings(env),
    ...readPaySettings(env),
    limits: readLimits(env),
    publicUrl: readPublicUrl(env),
  }
}
