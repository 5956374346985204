import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { appBuild, buildVersion } from './scripts/appBuild.ts'
import { firstPaint } from './scripts/firstPaint.ts'
import { precompress } from './scripts/precompress.ts'
import { vantIconFont } from './scripts/vantIconFont.ts'
import { wireRoutesModule } from './scripts/wireRoutes.ts'
import { DEFAULT_UPDATE_KEY_PATH, environment } from './server/settings.ts'
import { escapeRegExp, SERVICE_PATH_PATTERNS, SERVICE_PATHS } from './server/servicePaths.ts'
import { loadUpdateKey, publicKeyText } from './server/updatePackages.ts'

// In `npm run dev` the stand-in service runs beside Vite and answers its own paths.
const servicePort = process.env.SERVICE_PORT ?? '8081'

const env = environment()
const version = buildVersion(fileURLToPath(new URL('./package.json', import.meta.url)))

/** The key update packages must be signed with; without one the app refuses every package. */
function updatePublicKey(): string {
  if (env.VITE_UPDATE_PUBLIC_KEY) return env.VITE_UPDATE_PUBLIC_KEY
  const key = loadUpdateKey({
    privateKey: env.UPDATE_PRIVATE_KEY,
    keyPath: env.UPDATE_KEY_PATH || DEFAULT_UPDATE_KEY_PATH,
  })
  return key ? publicKeyText(key) : ''
}

// Pictures of the media base are cached, boundedly; nothing else of the service ever is.
const mediaPattern = env.VITE_DOMAIN_URL
  ? new RegExp(`^${escapeRegExp(env.VITE_DOMAIN_URL)}`)
  : ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }) =>
      sameOrigin && url.pathname.startsWith('/media/')

export default defineConfig({
  plugins: [
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon-font', import.meta.url))),
    wireRoutesModule(),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    appBuild(version),
    // Pictures come from the media base the client asks them from: its own origin's /media/ by default.
    firstPaint(env.VITE_DOMAIN_URL || '/media/'),
    VitePWA({
      // The installer activates a new build only after its package checks out.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg'],
      manifest: {
        name: 'Qinvela',
        short_name: 'Qinvela',
        description: '药食同源，健康生活',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#58C496',
        background_color: '#58C496',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        navigateFallback: 'index.html',
        // The service's own pages, a shared link among them, come from the service, not the shell.
        navigateFallbackDenylist: [...SERVICE_PATH_PATTERNS],
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: mediaPattern,
            handler: 'CacheFirst',
            options: {
              cacheName: 'media',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  define: { __UPDATE_PUBLIC_KEY__: JSON.stringify(updatePublicKey()) },
  // The manifest tells the service which chunks a page opened on a screen preloads.
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 200, manifest: true },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(SERVICE_PATHS.map((p) => [p, `http://127.0.0.1:${servicePort}`])),
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'contract/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
  },
})
