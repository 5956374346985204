import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { precompress } from '../scripts/precompress.ts'
import { MANIFEST_FILE, type Manifest } from '../server/clientManifest.ts'
import { card } from '../server/db/seed/catalogue.ts'
import { photoOf } from '../server/db/seed/photo.ts'

export interface Site {
  outDir: string
  manifest: Manifest
}

/** The client as `npm start` builds it, plus a manifest to walk. */
export async function buildClient(root: string, outDir: string): Promise<Site> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  return readSite(outDir)
}

/** The floor's pictures: drawings of the shop's sizes made photo-weight as the seed makes them. */
async function writeFloorPictures(outDir: string) {
  const dir = join(outDir, 'pictures')
  mkdirSync(dir)
  const pictures = [
    ...[1, 2, 3].map((n) => ({
      name: `slide-${n}.jpg`,
      svg: card(750, 500, '#6b8e23', `活动 ${n}`, '限时特惠'),
    })),
    ...Array.from({ length: 20 }, (_, i) => ({
      name: `product-${i + 1}.jpg`,
      svg: card(400, 400, '#a0522d', `商品 ${i + 1}`, '样图'),
    })),
  ]
  await Promise.all(pictures.map(async ({ name, svg }) => writeFileSync(join(dir, name), await photoOf(svg))))
}

/** The floor page, with the same Vite, Vue and Vant but none of the app, compressed the same. */
export async function buildFloor(floorDir: string, outDir: string): Promise<Site> {
  await build({
    root: floorDir,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    // Same target as the client, so syntax lowering costs both the same.
    build: { outDir, emptyOutDir: true, manifest: true, target: 'es2020' },
  })
  await writeFloorPictures(outDir)
  return readSite(outDir)
}

function readSite(outDir: string): Site {
  const manifest = JSON.parse(readFileSync(join(outDir, MANIFEST_FILE), 'utf8')) as Manifest
  return { outDir, manifest }
}

/** Manifest keys of a route's lazy chunks: its view and model, those that exist. */
export function routeKeys(root: string, route: string): string[] {
  return [`src/${route}.vue`, `src/${route}.ts`].filter((key) => existsSync(join(root, key)))
}

/** Sum of the files' sizes, each gzipped on its own as a server sends it. */
export function gzipBytes(outDir: string, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0)
}
