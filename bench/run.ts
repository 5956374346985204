/*
 * Runs the bench measures one after another, prints the figures each returns, and sets exit code 1
 * when a figure is past its budget. `main` makes one temporary folder and one context for the run.
 * Measures ask that context for the client and floor builds, so a build starts on first use and is
 * shared afterwards. A measure only returns figures; `main` judges and prints them. The folder
 * goes at the end, even after a throw, so nothing built in it outlives the run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { REGISTERED_ROUTES } from '../scripts/registeredRoutes.ts'
import { entryKey, routeChunks, staticClosure } from '../server/clientManifest.ts'
import { buildClient, buildFloor, gzipBytes, routeKeys, type Site } from './bundle.ts'
import { firstTapFigures } from './firstTaps.ts'
import { installableFigures } from './installable.ts'
import { longTaskFigures } from './longTasks.ts'
import { paintFigures } from './paint.ts'
import { scaleFigures } from './scale.ts'
import { serviceFigures } from './service.ts'
import { signInBurstFigures } from './signInBurst.ts'
import { signInLimitsFigures } from './signInLimits.ts'
import { waterfallFigures } from './waterfall.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const verbose = process.argv.includes('--verbose')

/** One measured figure; lower is better unless `atLeast`. A figure past its budget fails the run. */
export interface Figure {
  label: string
  unit: string
  value: number
  /**
   * Without a budget the figure is only reported and cannot fail the run.
   */
  budget?: number
  /** The budget is a least value (a score), not a most. */
  atLeast?: boolean
  /**
   * Shown beside the value for comparison; it plays no part in passing or failing.
   */
  floor?: number
  /** What was counted, shown with --verbose. */
  detail?: string[]
}

export interface BenchContext {
  root: string
  /** A fresh folder for this run, removed afterwards. */
  workDir: string
  client: () => Promise<Site>
  floor: () => Promise<Site>
}

type Measure = (ctx: BenchContext) => Promise<Figure[]>

const KB = 1024

const homeBundle: Measure = async (ctx) => {
  const [client, floor] = [await ctx.client(), await ctx.floor()]
  const home = staticClosure(client.manifest, [
    entryKey(client.manifest),
    ...routeKeys(ctx.root, 'pages/index/index'),
  ])
  const base = staticClosure(floor.manifest, [entryKey(floor.manifest)])
  // The post editor's library, fetched with the first editor: what it adds beyond start-up.
  const start = staticClosure(client.manifest, [entryKey(client.manifest)])
  const editor = staticClosure(client.manifest, ['src/platform/web/tiptapEditor.ts'])
  // Files start-up also loads are left out, so shared chunks are not counted twice. The two editor
  // figures carry no budget.
  const editorJs = editor.js.filter((file) => !start.js.includes(file))
  const editorCss = editor.css.filter((file) => !start.css.includes(file))
  return [
    {
      label: 'home JS gzip',
      unit: 'B',
      value: gzipBytes(client.outDir, home.js),
      budget: 80 * KB,
      floor: gzipBytes(floor.outDir, base.js),
      detail: home.js,
    },
    {
      label: 'home CSS gzip',
      unit: 'B',
      value: gzipBytes(client.outDir, home.css),
      budget: 30 * KB,
      floor: gzipBytes(floor.outDir, base.css),
      detail: home.css,
    },
    { label: 'editor chunk JS gzip', unit: 'B', value: gzipBytes(client.outDir, editorJs), detail: editorJs },
    {
      label: 'editor chunk CSS gzip',
      unit: 'B',
      value: gzipBytes(client.outDir, editorCss),
      detail: editorCss,
    },
  ]
}

/** What opening the discover tab adds to what start-up already loaded: its own chunks. */
const discoverBundle: Measure = async (ctx) => {
  const client = await ctx.client()
  const start = staticClosure(client.manifest, [entryKey(client.manifest)])
  const tab = staticClosure(client.manifest, routeKeys(ctx.root, 'pages/trends/index'))
  const own = (files: string[], loaded: string[]) => files.filter((file) => !loaded.includes(file))
  const [js, css] = [own(tab.js, start.js), own(tab.css, start.css)]
  return [
    {
      label: 'discover JS gzip',
      unit: 'B',
      value: gzipBytes(client.outDir, js),
      budget: 12 * KB,
      detail: js,
    },
    {
      label: 'discover CSS gzip',
      unit: 'B',
      value: gzipBytes(client.outDir, css),
      budget: 6 * KB,
      detail: css,
    },
  ]
}

/** Files a screen opened first fetches beyond start-up, JS and CSS: each is a round trip. */
const ROUTE_FILES = 3
/**
 * Shortens the label only; the budget is held against the single worst route.
 */
const WORST_SHOWN = 3

const routeFiles: Measure = async (ctx) => {
  const { manifest } = await ctx.client()
  // Sorted with the most files first, so `counts[0]` is the figure. A worst route with 3 files
  // passes and one with 4 fails; an empty route list gives 0.
  const counts = REGISTERED_ROUTES.map((route) => {
    const { js, css } = routeChunks(manifest, route)
    return { route, files: js.length + css.length }
  }).sort((a, b) => b.files - a.files)
  const worst = counts.slice(0, WORST_SHOWN).map(({ route, files }) => `${route} ${files}`)
  return [
    {
      label: `files of a route beyond start-up, most (${worst.join(', ')})`,
      unit: 'files',
      value: counts[0]?.files ?? 0,
      budget: ROUTE_FILES,
      detail: counts.map(({ route, files }) => `${route}: ${files}`),
    },
  ]
}

/**
 * The keys are the names `--only` accepts, and their order here is the order of the run.
 */
const measures: Record<string, Measure> = {
  bundle: homeBundle,
  discover: discoverBundle,
  routes: routeFiles,
  paint: paintFigures,
  firstTaps: firstTapFigures,
  waterfall: waterfallFigures,
  longTasks: longTaskFigures,
  installable: installableFigures,
  signInBurst: signInBurstFigures,
  signInLimits: signInLimitsFigures,
  service: serviceFigures,
  scale: scaleFigures,
}
// `--only=paint,bundle` runs just those measures.
const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',')

/**
 * Keeps the promise, not its result, so callers that overlap share one call of `make`. A rejection
 * is kept too: later callers get the same error, not a second try.
 */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let result: Promise<T> | undefined
  return () => (result ??= make())
}

/**
 * A value equal to its budget passes. With budget 0, 0 passes and 1 fails; with `atLeast` and 0.5,
 * 0.5 passes and 0.49 fails.
 */
const broken = ({ value, budget, atLeast }: Figure) =>
  budget !== undefined && (atLeast ? value < budget : value > budget)

function format(figure: Figure): string {
  const { label, unit, value, budget, floor } = figure
  // Compared with `undefined`, not by truthiness, so a budget or floor of 0 is still printed.
  const beside = [
    budget === undefined ? undefined : `budget ${figure.atLeast ? 'at least' : 'at most'} ${budget} ${unit}`,
    floor === undefined ? undefined : `floor ${floor} ${unit}`,
  ].filter(Boolean)
  const over = broken(figure) ? ' OVER BUDGET' : ''
  return `${label}: ${value} ${unit}${beside.length ? ` (${beside.join(', ')})` : ''}${over}`
}

async function main(): Promise<number> {
  const workDir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
  try {
    const ctx: BenchContext = {
      root,
      workDir,
      client: once(() => buildClient(root, join(workDir, 'client'))),
      floor: once(() => buildFloor(join(root, 'bench', 'floor'), join(workDir, 'floor'))),
    }
    let failed = false
    for (const [name, measure] of Object.entries(measures)) {
      if (only && !only.includes(name)) continue
      for (const figure of await measure(ctx)) {
        console.log(format(figure))
        if (verbose) for (const line of figure.detail ?? []) console.log(`  ${line}`)
        // A broken budget does not stop the loop, so one run reports the figures of the remaining
        // measures too.
        if (broken(figure)) failed = true
      }
    }
    return failed ? 1 : 0
  } finally {
    rmSync(workDir, { recursive: true, force: true })
  }
}

// Sets the code without calling `process.exit`, so pending output can drain; a handle left open by
// a measure would keep the process alive.
process.exitCode = await main()
