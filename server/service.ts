import type { FastifyPluginAsync, FastifyTypeProvider, RawServerDefault } from 'fastify'
import type { Static, TSchema } from 'typebox'
import type { Db } from './db/db.ts'
import type { HashPool } from './hashPool.ts'
import type { ReadBatch } from './readBatch.ts'
import type { Limits } from './settings.ts'

/** What every route can reach through `app.settings`. */
export interface ServiceSettings {
  mediaDir: string
  /** Public address of the service, ending in '/'; links in replies start with it, never with a Host header. */
  publicUrl: string
  /** Public base of media, ending in '/'. */
  mediaUrl: string
  /** log2 of the scrypt work factor for new password hashes. */
  scryptCost: number
  /** The one client allowed to sign users in. */
  clientId: string
  clientSecret: string
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now: () => number
  limits: Limits
  /** The merchant account payment orders are signed for. */
  pay: { appId: string; partnerId: string; key: string; sandbox: boolean }
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServiceSettings
    /** Password hashing, on threads of its own. */
    hashPool: HashPool
    /** Openings of articles and posts, written a batch at a time. */
    reads: ReadBatch
  }
}

/** Lets handlers see request bodies typed from the TypeBox schemas they declare. */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown
}

/** Shape of a route file's default export. */
export type ServicePlugin = FastifyPluginAsync<Record<never, never>, RawServerDefault, TypeBoxProvider>
