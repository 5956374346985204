import { SCALE_MAKER, type ScaleLandmarks } from '../server/db/seed/scale.ts'
import type { BenchContext, Figure } from './run.ts'
import { load, startTarget, type Body, type Load } from './service.ts'

const P99_BUDGET_MS = 25
const DEEP_PAGE = 2000
// Deep requests walk 1,500 pages from page 2,000 on, one after another: more than the 1,000
// answers the service keeps, so none of them is answered from what it kept.
const DEEP_SPREAD = 1500
const PAGE_SIZE = 10

interface ListRoute {
  label: string
  path: string
  dto: object
  signedIn?: boolean
}

/** Every list the client pages through, on the scale scenario's biggest sets. */
const routes = (at: ScaleLandmarks): ListRoute[] => [
  { label: 'pageList', path: 'productInfo/pageList', dto: {} },
  { label: 'pageList by price', path: 'productInfo/pageList', dto: { sortFieId: '2', descOrAsc: '2' } },
  { label: 'pageList by sales', path: 'productInfo/pageList', dto: { sortFieId: '1', descOrAsc: '1' } },
  { label: 'pageList by type', path: 'productInfo/pageList', dto: { typeId: at.typeId } },
  { label: 'pageList by name', path: 'productInfo/pageList', dto: { name: SCALE_MAKER } },
  { label: 'pageList by a short name', path: 'productInfo/pageList', dto: { name: '枸杞' } },
  { label: 'pageByProductTagsId', path: 'productInfo/pageByProductTagsId', dto: { productTagsId: at.tagId } },
  { label: 'posts', path: 'appUserBbsContent/page', dto: { publishType: '', getUserId: '', createId: '' } },
  { label: 'videos', path: 'appUserBbsContent/page', dto: { publishType: 1, getUserId: '', createId: '' } },
  { label: "an adviser's posts", path: 'appUserBbsContent/page', dto: { createId: at.adviserId } },
  { label: 'followed posts', path: 'appAttentionRef/attentionByDto', dto: {}, signedIn: true },
  { label: 'comments', path: 'appUserBbsDiscuss/pageListBbsId', dto: { bbsId: at.postId } },
  { label: 'advisers', path: 'appUser/pageAppUserBy', dto: { type: 2, getUserId: '', name: '' } },
  { label: 'orders', path: 'orderMerchantInfo/pageList', dto: {}, signedIn: true },
  { label: 'completed orders', path: 'orderMerchantInfo/pageList', dto: { status: 8 }, signedIn: true },
]

const figuresOf = (label: string, route: Load, floor: Load): Figure[] => [
  {
    label: `scale ${label} throughput`,
    unit: 'req/s',
    value: Math.round(route.requestsPerSecond),
    floor: Math.round(floor.requestsPerSecond),
  },
  { label: `scale ${label} p99`, unit: 'ms', value: route.p99, budget: P99_BUDGET_MS, floor: floor.p99 },
  { label: `scale ${label} time-outs`, unit: 'requests', value: route.timeouts, budget: 0 },
]

/**
 * Each list route at page 1 and at pages from 2,000 on, on a database the size of a real shop,
 * each pair after a load of the bare route, so drift of the machine shows in both.
 */
export async function scaleFigures(ctx: BenchContext): Promise<Figure[]> {
  const target = await startTarget<{ landmarks: ScaleLandmarks; token: string }>(ctx, ['scale'])
  try {
    const { landmarks, token } = target.extra
    // The service and the bare route share one event loop: what the last load left queued is
    // answered before the next load starts.
    const settledLoad = async (url: string, body: Body | undefined, headers: Record<string, string>) => {
      await fetch(target.floor)
      return load(url, body, { headers, timeoutsCounted: true })
    }
    const figures: Figure[] = []
    for (const { label, path, dto, signedIn } of routes(landmarks)) {
      const url = `${target.service}/api/${path}`
      const headers: Record<string, string> = signedIn ? { authorization: `bearer ${token}` } : {}
      const floor = await settledLoad(target.floor, undefined, {})
      const first = await settledLoad(url, { dto, pageNo: 1, pageSize: PAGE_SIZE }, headers)
      const deep = await settledLoad(
        url,
        (n) => ({ dto, pageNo: DEEP_PAGE + (n % DEEP_SPREAD), pageSize: PAGE_SIZE }),
        headers,
      )
      figures.push(
        ...figuresOf(`${label} page 1`, first, floor),
        ...figuresOf(`${label} page ${DEEP_PAGE}+`, deep, floor),
      )
    }
    return figures
  } finally {
    await target.stop()
  }
}
