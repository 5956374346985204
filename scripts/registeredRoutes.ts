import { readFileSync } from 'node:fs'

/** Every route of the screen registry, read from its source: its module needs build-time constants. */
export const REGISTERED_ROUTES: readonly string[] = [
  ...readFileSync(new URL('../src/frame/screenRegistry.ts', import.meta.url), 'utf8').matchAll(
    /\b(?:tab|own|sys)\('(pages\/[^']+)'/g,
  ),
].map((m) => m[1]!)
