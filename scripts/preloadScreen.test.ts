/*
 * Runs screenFiles over a small hand-made bundle and checks which scripts and styles it picks for
 * one screen. The chunks hold only a few fields, hence the cast through unknown. Decoys with
 * similar names or facades sit beside the wanted screen and must stay out of the result.
 */
import type { Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { screenFiles } from './preloadScreen.ts'

const chunk = (fileName: string, facade: string | null, imports: string[], css: string[] = []) =>
  ({
    type: 'chunk',
    fileName,
    facadeModuleId: facade,
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  }) as unknown as Rolldown.OutputChunk

describe('screenFiles', () => {
  it('follows a screen chunk through its static imports, each once, and takes their styles', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/index-a.js', '/app/index.html', ['assets/base-c.js']),
        chunk(
          'assets/index-b.js',
          '/app/src/pages/index/index.vue',
          ['assets/swipe-d.js', 'assets/base-c.js'],
          ['assets/index-b.css'],
        ),
        chunk('assets/swipe-d.js', null, ['assets/base-c.js'], ['assets/swipe-d.css']),
        chunk('assets/base-c.js', null, []),
        // Another screen, and one whose route merely starts with the same letters.
        chunk('assets/mallMenu-e.js', '/app/src/pages/mallMenu/mallMenu.vue', ['assets/base-c.js']),
        chunk('assets/indexes-f.js', '/app/src/pages/index/indexes.vue', []),
      ].map((c) => [c.fileName, c]),
    )
    // toEqual compares order too: index-b, then swipe-d, then base-c, which both of them import
    // yet is listed once.
    expect(screenFiles(bundle, 'pages/index/index')).toEqual({
      js: ['assets/index-b.js', 'assets/swipe-d.js', 'assets/base-c.js'],
      css: ['assets/index-b.css', 'assets/swipe-d.css'],
    })
  })
})
