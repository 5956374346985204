import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** Names of the chunks and styles a screen's lazy chunks load, the screen's own included. */
export function screenFiles(bundle: OutputBundle, route: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const ownModule = new RegExp(`/src/${route}\\.(vue|ts)$`)
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || js.has(chunk.fileName)) return
    js.add(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
    for (const next of chunk.imports) visit(byName.get(next))
  }
  for (const chunk of chunks) if (chunk.facadeModuleId && ownModule.test(chunk.facadeModuleId)) visit(chunk)
  return { js: [...js], css: [...css] }
}

/**
 * Links in index.html that fetch a screen's lazy chunks and styles beside the entry, so the first
 * screen does not wait for the entry to run before asking for them.
 */
export function preloadScreen(route: string): Plugin {
  let base = '/'
  return {
    name: 'preload-screen',
    apply: 'build',
    configResolved: (config) => {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle, chunk: entry }) => {
        if (!bundle || !entry) return []
        const { js, css } = screenFiles(bundle, route)
        // The entry's own imports and styles are linked by the build already.
        const linked = new Set([entry.fileName, ...entry.imports, ...(entry.viteMetadata?.importedCss ?? [])])
        const tags: HtmlTagDescriptor[] = [
          ...js
            .filter((file) => !linked.has(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
              injectTo: 'head' as const,
            })),
          ...css
            .filter((file) => !linked.has(file))
            .map((file) => ({
              tag: 'link',
              // Crossorigin as the stylesheet the chunk loader adds, so that one reuses this fetch.
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
              injectTo: 'head' as const,
            })),
        ]
        return tags
      },
    },
  }
}
