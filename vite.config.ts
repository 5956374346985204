import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './scripts/vantIconFont.ts'

// In `npm run dev` the stand-in service runs beside Vite; these are its path prefixes.
const servicePort = process.env.SERVICE_PORT ?? '8081'
const servicePaths = ['/api', '/oauth', '/upload', '/media', '/sandbox', '/share', '/agreement']

export default defineConfig({
  plugins: [
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon-font', import.meta.url))),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
  ],
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 200 },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(servicePaths.map((p) => [p, `http://127.0.0.1:${servicePort}`])),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
