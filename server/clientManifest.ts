import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Manifest } from 'vite'

export type { Manifest }

export interface Files {
  js: string[]
  css: string[]
}

/** Where the build writes the manifest of its chunks, inside the client's folder. */
export const MANIFEST_FILE = join('.vite', 'manifest.json')

/** The build's manifest, or null for a build without one (the page is then sent as built). */
export async function readClientManifest(clientDir: string): Promise<Manifest | null> {
  try {
    return JSON.parse(await readFile(join(clientDir, MANIFEST_FILE), 'utf8')) as Manifest
  } catch {
    return null
  }
}

/**
 * The files a page needs before it can draw: each root chunk and every chunk it imports
 * statically, recursively. Dynamic imports are left out; they load later, if ever.
 * Roots missing from the manifest are ignored (a screen not built yet).
 */
export function staticClosure(manifest: Manifest, roots: readonly string[]): Files {
  const seen = new Set<string>()
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    if (/\.m?js$/.test(chunk.file)) js.add(chunk.file)
    if (chunk.file.endsWith('.css')) css.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const root of roots) if (manifest[root]) visit(root)
  return { js: [...js], css: [...css] }
}

/** Manifest key of the HTML entry. */
export function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k]?.isEntry && k.endsWith('index.html'))
  if (!key) throw new Error('the manifest has no index.html entry')
  return key
}

/**
 * What a screen's route fetches beyond the start-up chunk before it can draw: its view and model
 * (`src/<route>.vue`, `.ts`) and what they import statically, less what the entry already holds.
 */
export function routeChunks(manifest: Manifest, route: string): Files {
  const start = staticClosure(manifest, [entryKey(manifest)])
  const own = staticClosure(manifest, [`src/${route}.vue`, `src/${route}.ts`])
  return {
    js: own.js.filter((file) => !start.js.includes(file)),
    css: own.css.filter((file) => !start.css.includes(file)),
  }
}
