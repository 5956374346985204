import { mkdir, rm } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import { openDatabase } from './db/db.ts'
import { createHashPool } from './hashPool.ts'
import { readBatch } from './readBatch.ts'
import { seed, type SeedScenario } from './db/seed/seed.ts'
import { publishMissingCertificates } from './data/certifications.ts'
import auth from './plugins/auth.ts'
import client from './plugins/client.ts'
import media from './plugins/media.ts'
import orderHold from './plugins/orderHold.ts'
import securityHeaders from './plugins/securityHeaders.ts'
import wireValues from './plugins/wireValues.ts'
import { errorHandler } from './reply.ts'
import agreement from './routes/agreement.ts'
import appUser from './routes/appUser.ts'
import appUserAddress from './routes/appUserAddress.ts'
import appUserDistribution from './routes/appUserDistribution.ts'
import appAttentionRef from './routes/appAttentionRef.ts'
import appHealthcareInfo from './routes/appHealthcareInfo.ts'
import appHealthcareTeam from './routes/appHealthcareTeam.ts'
import commodityPicture from './routes/commodityPicture.ts'
import merchantSalesmanInfo from './routes/merchantSalesmanInfo.ts'
import wxSandbox from './routes/wxSandbox.ts'
import appUserBbsContent from './routes/appUserBbsContent.ts'
import appVersion from './routes/appVersion.ts'
import bbsContent from './routes/bbsContent.ts'
import { articleDiscussions, articleRecords, postDiscussions, postRecords } from './routes/discussions.ts'
import oauth from './routes/oauth.ts'
import officialAccount from './routes/officialAccount.ts'
import packages from './routes/packages.ts'
import fonts from './routes/fonts.ts'
import orderShopCart from './routes/orderShopCart.ts'
import orderMerchantInfo from './routes/orderMerchantInfo.ts'
import orderProductAppointment from './routes/orderProductAppointment.ts'
import orderUserInfo from './routes/orderUserInfo.ts'
import pay from './routes/pay.ts'
import paySandbox from './routes/paySandbox.ts'
import productInfo from './routes/productInfo.ts'
import productTags from './routes/productTags.ts'
import productType from './routes/productType.ts'
import questionInfo from './routes/questionInfo.ts'
import reference from './reference.ts'
import share from './routes/share.ts'
import shareAddressInfo from './routes/shareAddressInfo.ts'
import smsSettings from './routes/smsSettings.ts'
import upload, { PARTIAL_DIR } from './routes/upload.ts'
import { tokenClock } from './auth.ts'
import type { ServicePlugin, ServiceSettings } from './service.ts'
import {
  environment,
  mediaUrlOf,
  readAccountSettings,
  readLimits,
  readPaySettings,
  readPublicUrl,
  type Limits,
} from './settings.ts'

// One line per route file: the URL prefix it answers under.
export const ROUTES: ReadonlyArray<readonly [prefix: string, plugin: ServicePlugin]> = [
  ['/oauth', oauth],
  ['/api/smsSettings', smsSettings],
  ['/api/appUser', appUser],
  ['/api/appUserAddress', appUserAddress],
  ['/api/appVersion', appVersion],
  ['/api/productTags', productTags],
  ['/api/productType', productType],
  ['/api/productInfo', productInfo],
  ['/api/orderShopCart', orderShopCart],
  ['/api/orderUserInfo', orderUserInfo],
  ['/api/orderMerchantInfo', orderMerchantInfo],
  ['/api/orderProductAppointment', orderProductAppointment],
  ['/api/questionInfo', questionInfo],
  ['/api/appUserDistribution', appUserDistribution],
  ['/api/pay', pay],
  ['/api/bbsContent', bbsContent],
  ['/api/shareAddressInfo', shareAddressInfo],
  ['/api/appHealthcareInfo', appHealthcareInfo],
  ['/api/bbsRecord', articleRecords],
  ['/api/bbsDiscuss', articleDiscussions],
  ['/api/appUserBbsContent', appUserBbsContent],
  ['/api/appUserBbsRecord', postRecords],
  ['/api/appUserBbsDiscuss', postDiscussions],
  ['/api/appAttentionRef', appAttentionRef],
  // The adviser's promotion code and team, beside the certification under the same prefix.
  ['/api/appHealthcareInfo', appHealthcareTeam],
  ['/api/merchantSalesmanInfo', merchantSalesmanInfo],
  ['/api/commodityPicture', commodityPicture],
  // The WeChat public-platform stand-in under the client's WX_API_URL.
  ['/sandbox/wx', wxSandbox],
  ['/upload', upload],
  ['/agreement', agreement],
  // The operator's page, the client's default OFFICIAL_ACCOUNT_URL.
  ['/official-account', officialAccount],
  ['/share', share],
  ['/packages', packages],
  ['/fonts', fonts],
  // The wire's OpenAPI document and its reference page.
  ['', reference],
]

/** Registered only with the `paySandbox` setting: it marks orders paid for whoever holds the key. */
export const SANDBOX_ROUTES: typeof ROUTES = [['/sandbox/wxpay', paySandbox]]

export { SHARE_CSP, STATIC_CSP } from './plugins/securityHeaders.ts'

export interface ServiceOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string
  /** Uploaded files; served read-only at /media/. */
  mediaDir: string
  /** Built client to serve at /, when it exists. */
  clientDir?: string
  /** Public address of the service; by default PUBLIC_URL, else http://localhost:8080/. */
  publicUrl?: string
  /** Public base of media; by default `<publicUrl>media/`. */
  mediaUrl?: string
  /** log2 of the scrypt work factor N (default 17); lower it in tests only. */
  scryptCost?: number
  /** The client allowed to sign users in; by default CLIENT_ID / CLIENT_SECRET or the root .env. */
  clientId?: string
  clientSecret?: string
  /** Password of the demo accounts; by default DEMO_PASSWORD or "qinvela2026". */
  demoPassword?: string
  /** Merchant account of the payment sandbox; by default PAY_APP_ID, PAY_PARTNER_ID, PAY_KEY. */
  payAppId?: string
  payPartnerId?: string
  payKey?: string
  /** Serve the payment sandbox; by default PAY_SANDBOX=1, off otherwise. */
  paySandbox?: boolean
  /** Bounds per user and order; by default from the environment (ORDER_HOLD_MINUTES, …). */
  limits?: Partial<Limits>
  /** The clock, in milliseconds since the epoch (default Date.now). */
  now?: () => number
  /** Fastify's logger (warnings and failures); off unless asked for. A stream takes the lines instead of stdout. */
  logger?: boolean | { write(line: string): void }
  /** Scenario to seed when the database is fresh; nothing is seeded when absent. */
  seed?: SeedScenario
  /** Sees every route as it is registered. */
  onRoute?: (route: RouteOptions) => void
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const mediaDir = resolve(options.mediaDir)
  // Leftovers of uploads cut off by a crash are worthless.
  await rm(join(mediaDir, PARTIAL_DIR), { recursive: true, force: true })
  await mkdir(join(mediaDir, PARTIAL_DIR), { recursive: true })

  const defaults = readAccountSettings(environment())
  const payDefaults = readPaySettings(environment())
  const scryptCost = options.scryptCost ?? defaults.scryptCost
  const publicUrl = withSlash(options.publicUrl ?? readPublicUrl(environment()))
  const mediaUrl = options.mediaUrl ? withSlash(options.mediaUrl) : mediaUrlOf(publicUrl)
  const db = openDatabase(options.dbPath)
  try {
    if (options.seed) {
      await seed(db, options.seed, {
        mediaDir,
        mediaUrl,
        demoPassword: options.demoPassword ?? defaults.demoPassword,
        scryptCost,
      })
    }
    publishMissingCertificates(db, mediaDir)
  } catch (error) {
    db.close()
    throw error
  }

  const app = Fastify({
    // Warnings and failures only; per-request lines would drown them.
    logger: options.logger
      ? {
          level: process.env.LOG_LEVEL ?? 'warn',
          ...(typeof options.logger === 'object' ? { stream: options.logger } : {}),
        }
      : false,
  })
  try {
    const settings: ServiceSettings = {
      mediaDir,
      publicUrl,
      mediaUrl,
      scryptCost,
      clientId: options.clientId ?? defaults.clientId,
      clientSecret: options.clientSecret ?? defaults.clientSecret,
      now: options.now ?? Date.now,
      limits: { ...readLimits(environment()), ...options.limits },
      pay: {
        appId: options.payAppId ?? payDefaults.payAppId,
        partnerId: options.payPartnerId ?? payDefaults.payPartnerId,
        key: options.payKey ?? payDefaults.payKey,
        sandbox: options.paySandbox ?? payDefaults.paySandbox,
      },
    }
    const hashPool = createHashPool({
      workers: settings.limits.hashWorkers,
      queue: settings.limits.hashQueue,
    })
    app.decorate('db', db)
    app.decorate('settings', settings)
    app.decorate('hashPool', hashPool)
    const reads = readBatch(db, settings.now, (error) =>
      app.log.error({ err: error }, 'writing counted reads failed'),
    )
    app.decorate('reads', reads)
    app.addHook('onClose', async () => {
      // Routes are closed by now: the last openings are written before the database goes.
      reads.close()
      db.close()
      await hashPool.close()
    })

    if (options.onRoute) app.addHook('onRoute', options.onRoute)
    app.setErrorHandler(errorHandler)
    await app.register(auth, { db, clock: () => tokenClock(settings) })
    await app.register(securityHeaders)
    await app.register(wireValues)
    await app.register(orderHold)
    const routes = settings.pay.sandbox ? [...ROUTES, ...SANDBOX_ROUTES] : ROUTES
    for (const [prefix, plugin] of routes) await app.register(plugin, { prefix })
    await app.register(media, { mediaDir })
    await app.register(client, { clientDir: options.clientDir })

    await app.ready()
    return app
  } catch (error) {
    await app.close()
    if (db.open) db.close()
    throw error
  }
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)
