/** Where the service and the command line find their data; both read the same environment. */
export interface Settings {
  port: number
  host: string
  dbPath: string
  mediaDir: string
  clientDir: string
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`)
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || './data/shop.db',
    mediaDir: env.MEDIA_DIR || './data/media',
    clientDir: env.CLIENT_DIR || './dist',
  }
}
