import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import type { BenchContext, Figure } from './run.ts'

const CONNECTIONS = 50
const SECONDS = 10
/** Throughput as a share of the floor route's, at least. */
const THROUGHPUT_RATIO = 0.5
const P99_BUDGET_MS = 10

export interface Load {
  requestsPerSecond: number
  p99: number
  /** Requests unanswered within autocannon's 10 s; only when `timeoutsCounted`, else they fail the run. */
  timeouts: number
}

/** A JSON body, or one made afresh for the n-th request. */
export type Body = object | ((n: number) => object)

/** 50 connections for 10 s; any answer other than 2xx fails the run. */
export async function load(
  url: string,
  body?: Body,
  {
    headers = {},
    timeoutsCounted = false,
  }: { headers?: Record<string, string>; timeoutsCounted?: boolean } = {},
): Promise<Load> {
  let sent = 0
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    ...(body
      ? {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          requests: [
            {
              setupRequest: (request) => ({
                ...request,
                body: JSON.stringify(typeof body === 'function' ? body(sent++) : body),
              }),
            },
          ],
        }
      : {}),
  })
  const failed = result.errors - (timeoutsCounted ? result.timeouts : 0)
  if (result.non2xx > 0 || failed > 0)
    throw new Error(`${url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`)
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99, timeouts: result.timeouts }
}

/** The ports `serviceTarget.ts` listens on, with what it printed beside them. */
export interface Target<Extra> {
  service: string
  floor: string
  extra: Extra
  stop(): Promise<void>
}

/** Starts `serviceTarget.ts` in a child process with the given arguments. */
export async function startTarget<Extra>(ctx: BenchContext, args: string[] = []): Promise<Target<Extra>> {
  const child = spawn(process.execPath, ['--import', 'tsx', `${ctx.root}/bench/serviceTarget.ts`, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = async () => {
    child.kill('SIGTERM')
    await once(child, 'exit')
  }
  try {
    const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string]
    const { service, floor, ...extra } = JSON.parse(line) as { service: number; floor: number } & Extra
    return {
      service: `http://127.0.0.1:${service}`,
      floor: `http://127.0.0.1:${floor}/floor`,
      extra: extra as Extra,
      stop,
    }
  } catch (error) {
    await stop()
    throw error
  }
}

/** The catalogue's routes as the home, the category search and the product screen call them. */
const routes = (tagId: number): Array<[label: string, path: string, body: object]> => [
  ['productTags/list', '/api/productTags/list', { status: '0' }],
  [
    'pageByProductTagsId',
    '/api/productInfo/pageByProductTagsId',
    { dto: { productTagsId: tagId }, pageNo: 3, pageSize: 10 },
  ],
  ['pageList', '/api/productInfo/pageList', { dto: {}, pageNo: 2, pageSize: 10 }],
  [
    'pageList sorted by price',
    '/api/productInfo/pageList',
    { dto: { sortFieId: '2', descOrAsc: '2' }, pageNo: 2, pageSize: 10 },
  ],
  ['pageList by name', '/api/productInfo/pageList', { dto: { name: '好物' }, pageNo: 2, pageSize: 10 }],
  ['newGetByPk', '/api/productInfo/newGetByPk', { id: 1 }],
  ['listProductByPk', '/api/productInfo/listProductByPk', { id: 1 }],
  ['selectTreeProductTypeThree', '/api/productType/selectTreeProductTypeThree', { parentId: 0 }],
  ['bbsContent/publishedPage', '/api/bbsContent/publishedPage', { dto: { type: 3 }, pageNo: 1, pageSize: 4 }],
]

/** Throughput and p99 of each catalogue route beside a bare route, each loaded in turn. */
export async function serviceFigures(ctx: BenchContext): Promise<Figure[]> {
  const target = await startTarget(ctx)
  try {
    const service = target.service
    const tags = (await (
      await fetch(`${service}/api/productTags/list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status: '0' }),
      })
    ).json()) as { res: Array<{ id: number }> }
    const tagId = tags.res[0]!.id
    const floor = await load(target.floor)
    const figures: Figure[] = []
    for (const [label, path, body] of routes(tagId)) {
      const route = await load(`${service}${path}`, body)
      const ratio = Math.round((route.requestsPerSecond / floor.requestsPerSecond) * 100) / 100
      figures.push(
        {
          label: `service ${label} throughput`,
          unit: 'req/s',
          value: Math.round(route.requestsPerSecond),
          floor: Math.round(floor.requestsPerSecond),
        },
        {
          label: `service ${label} throughput to the bare route`,
          unit: 'x',
          value: ratio,
          budget: THROUGHPUT_RATIO,
          atLeast: true,
        },
        {
          label: `service ${label} p99`,
          unit: 'ms',
          value: route.p99,
          budget: P99_BUDGET_MS,
          floor: floor.p99,
        },
      )
    }
    return figures
  } finally {
    await target.stop()
  }
}
