import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import type { BenchContext, Figure } from './run.ts'

const CONNECTIONS = 50
const SECONDS = 10
/** Throughput as a share of the bare route's, at least: reads, and writes that commit a row. */
const READ_RATIO = 0.5
const WRITE_RATIO = 0.2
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

interface Route {
  label: string
  path: string
  body: object
  signedIn?: boolean
  writes?: boolean
}

/** The catalogue's routes as the home, the category search and the product screen call them. */
const catalogue = (tagId: number): Route[] => [
  { label: 'productTags/list', path: '/api/productTags/list', body: { status: '0' } },
  {
    label: 'pageByProductTagsId',
    path: '/api/productInfo/pageByProductTagsId',
    body: { dto: { productTagsId: tagId }, pageNo: 3, pageSize: 10 },
  },
  { label: 'pageList', path: '/api/productInfo/pageList', body: { dto: {}, pageNo: 2, pageSize: 10 } },
  {
    label: 'pageList sorted by price',
    path: '/api/productInfo/pageList',
    body: { dto: { sortFieId: '2', descOrAsc: '2' }, pageNo: 2, pageSize: 10 },
  },
  {
    label: 'pageList by name',
    path: '/api/productInfo/pageList',
    body: { dto: { name: '好物' }, pageNo: 2, pageSize: 10 },
  },
  { label: 'newGetByPk', path: '/api/productInfo/newGetByPk', body: { id: 1 } },
  { label: 'listProductByPk', path: '/api/productInfo/listProductByPk', body: { id: 1 } },
  {
    label: 'selectTreeProductTypeThree',
    path: '/api/productType/selectTreeProductTypeThree',
    body: { parentId: 0 },
  },
  {
    label: 'bbsContent/publishedPage',
    path: '/api/bbsContent/publishedPage',
    body: { dto: { type: 3 }, pageNo: 1, pageSize: 4 },
  },
]

const POSTS = { dto: { publishType: '', getUserId: '', createId: '' }, pageSize: 10 }

/**
 * The community's routes as the discover tab, the advisers' list, the followed posts and a post's
 * detail call them; the writes come last and go to another post than the one whose comments are read.
 */
const community = (busyPost: number, otherPost: number): Route[] => [
  { label: 'posts page 1', path: '/api/appUserBbsContent/page', body: { ...POSTS, pageNo: 1 } },
  { label: 'posts page 2', path: '/api/appUserBbsContent/page', body: { ...POSTS, pageNo: 2 } },
  {
    label: 'posts page 1 signed in',
    path: '/api/appUserBbsContent/page',
    body: { ...POSTS, pageNo: 1 },
    signedIn: true,
  },
  {
    label: 'advisers list',
    path: '/api/appUser/pageAppUserBy',
    body: { dto: { type: 2, getUserId: '', name: '' }, pageNo: 1, pageSize: 10 },
    signedIn: true,
  },
  {
    label: 'followed list',
    path: '/api/appAttentionRef/attentionByDto',
    body: { dto: {}, pageNo: 1, pageSize: 10 },
    signedIn: true,
  },
  {
    label: 'like state',
    path: '/api/appUserBbsRecord/selectBbsRecordDtoByBbsId',
    body: { bbsId: busyPost },
    signedIn: true,
  },
  {
    label: 'comment list',
    path: '/api/appUserBbsDiscuss/pageListBbsId',
    body: { dto: { bbsId: busyPost }, pageNo: 1, pageSize: 10 },
  },
  {
    label: 'like toggle',
    path: '/api/appUserBbsRecord/updateLike',
    body: { bbsId: otherPost },
    signedIn: true,
    writes: true,
  },
  {
    label: 'post open',
    path: '/api/appUserBbsRecord/insertRecord',
    body: { bbsId: otherPost },
    signedIn: true,
    writes: true,
  },
  {
    label: 'comment save',
    path: '/api/appUserBbsDiscuss/saveAppUserBbsDiscussDto',
    body: { bbsId: otherPost, content: '学到了，明天就试试。', id: '' },
    signedIn: true,
    writes: true,
  },
]

async function answer<T>(url: string, body: object): Promise<T> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const envelope = (await reply.json()) as { code: number; msg: string; res: T }
  if (envelope.code !== 0) throw new Error(`${url}: ${envelope.msg}`)
  return envelope.res
}

async function routes(service: string): Promise<Route[]> {
  const tags = await answer<Array<{ id: number }>>(`${service}/api/productTags/list`, { status: '0' })
  const posts = await answer<{ rows: Array<{ id: number; comments: number }> }>(
    `${service}/api/appUserBbsContent/page`,
    { ...POSTS, pageNo: 1, pageSize: 100 },
  )
  // The post that collected the demo's comments, and a quiet one for the writes.
  const byComments = [...posts.rows].sort((a, b) => b.comments - a.comments)
  const [busy, quiet] = [byComments[0]!, byComments.at(-1)!]
  return [...catalogue(tags[0]!.id), ...community(busy.id, quiet.id)]
}

const round = (value: number) => Math.round(value * 100) / 100

/**
 * Throughput and p99 of each route beside the bare route, loaded just before it, so both meet the
 * same neighbours: the ratio is what compares between runs.
 */
export async function serviceFigures(ctx: BenchContext): Promise<Figure[]> {
  const target = await startTarget<{ token: string }>(ctx)
  try {
    const figures: Figure[] = []
    const table = [
      '| route | req/s | bare req/s | ratio | p99 ms | bare p99 ms |',
      '| --- | --- | --- | --- | --- | --- |',
    ]
    for (const { label, path, body, signedIn, writes } of await routes(target.service)) {
      const floor = await load(target.floor)
      const headers: Record<string, string> = signedIn
        ? { authorization: `bearer ${target.extra.token}` }
        : {}
      const route = await load(`${target.service}${path}`, body, { headers })
      const ratio = round(route.requestsPerSecond / floor.requestsPerSecond)
      table.push(
        `| ${label} | ${Math.round(route.requestsPerSecond)} | ${Math.round(floor.requestsPerSecond)} | ` +
          `${ratio} | ${route.p99} | ${floor.p99} |`,
      )
      figures.push(
        {
          label: `service ${label} throughput to the bare route`,
          unit: 'x',
          value: ratio,
          budget: writes ? WRITE_RATIO : READ_RATIO,
          atLeast: true,
        },
        {
          label: `service ${label} p99`,
          unit: 'ms',
          value: route.p99,
          floor: floor.p99,
          ...(writes ? {} : { budget: P99_BUDGET_MS }),
        },
      )
    }
    console.log(table.join('\n'))
    return figures
  } finally {
    await target.stop()
  }
}
