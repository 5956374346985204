/*
 * Serves the product listing, tag pages, product detail, variants and the post editor's picker.
 * Each handler turns the request body into plain ids, filters and a page window, then passes them
 * to a query in data/products.ts. All but the picker answer through one shared cache, whose key
 * must contain everything that can change the answer; a new filter left out of the key would mix
 * up different requests.
 */
import { postOperations } from '../../contract/operations/post.ts'
import { productOperations } from '../../contract/operations/product.ts'
import { toId } from '../auth.ts'
import { answerCache } from '../answerCache.ts'
import {
  pickableProducts,
  productDetail,
  productListing,
  productVariants,
  taggedProducts,
  type ListingOrder,
} from '../data/products.ts'
import { serve } from '../operation.ts'
import { pageWindow } from '../paging.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

const { commodityList, tagProduct, commodityInfo, productByPk } = productOperations

export const PRODUCT_MSG = commodityInfo.refusals

/** sortFieId "1" sales, "2" price; anything else lists the newest first. */
const SORT_BY = new Map<string, ListingOrder['by']>([
  ['1', 'sales'],
  ['2', 'price'],
])

/**
 * Zero and "0" are not blank, so an appointment flag of "0" still filters instead of being
 * dropped.
 */
const blank = (value: unknown) => value === undefined || value === null || value === ''

const productInfo: ServicePlugin = async (app) => {
  const { db } = app
  // One cache for the four routes: each key starts with its route's name.
  const cached = answerCache(db)

  serve(app, commodityList, async (request, reply) => {
    const { dto, pageNo, pageSize } = request.body
    // Missing, empty and blank-only names all become null, so they mean no name filter and share
    // one cache key.
    const filter = {
      name: dto.name?.trim() || null,
      typeId: blank(dto.typeId) ? null : toId(dto.typeId!),
      appointment: blank(dto.productAppointment) ? null : Number(dto.productAppointment),
    }
    const by = dto.sortFieId === undefined ? undefined : SORT_BY.get(dto.sortFieId)
    // descOrAsc "2" is descending, anything else ascending.
    const order: ListingOrder = by
      ? { by, descending: dto.descOrAsc === '2' }
      : { by: 'newest', descending: true }
    // The key uses the computed window rather than the raw page numbers, so requests that come
    // down to the same window share an entry.
    const window = pageWindow(pageNo, pageSize)
    return cached(reply, `list ${JSON.stringify([filter, order, window])}`, () =>
      ok(productListing(db, filter, order, window)),
    )
  })

  serve(app, tagProduct, async (request, reply) => {
    const { dto, pageNo, pageSize } = request.body
    const tagId = toId(dto.productTagsId)
    const window = pageWindow(pageNo, pageSize)
    return cached(reply, `tag ${tagId} ${window.limit} ${window.offset}`, () =>
      ok(taggedProducts(db, tagId, window)),
    )
  })

  serve(app, commodityInfo, async (request, reply) => {
    const id = toId(request.body.id)
    // An unknown id makes productDetail come back empty, and refuse then takes over before ok can
    // wrap a null.
    return cached(reply, `detail ${id}`, () => ok(productDetail(db, id) ?? refuse(PRODUCT_MSG.notFound)))
  })

  // The post editor's picker
  serve(app, postOperations.listProductByProductName, async (request) => {
    const { dto, pageNo, pageSize } = request.body
    return ok(pickableProducts(db, dto.name?.trim() || null, pageWindow(pageNo, pageSize)))
  })

  serve(app, productByPk, async (request, reply) => {
    const id = toId(request.body.id)
    return cached(reply, `variants ${id}`, () =>
      ok(productVariants(db, id) ?? refuse(productByPk.refusals.notFound)),
    )
  })
}

export default productInfo
