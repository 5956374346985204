/*
 * Runs short series of changes on the signed-in test account and, where a listing shows them,
 * reads them back to see that the service took them. runWriteFlows hands each flow a step object
 * whose call sends one operation, has the session judge the reply, and throws to end the flow at
 * its first failure. The address and cart flows yield the ids the order flow needs. The other
 * flows take a post and an adviser from listings kept in session.found, so the signed-out reads
 * have to come first. A flow that stops does not keep the independent ones after it from running.
 */
import type { AppUserAddress } from '../../contract/appUserAddress.ts'
import type { CartRow, ProductDetail, ProductRow, ProductVariant } from '../../contract/catalogue.ts'
import type { AdviserRow, AttentionRow, Comment, LikeState, Post } from '../../contract/community.ts'
import type { PageResult } from '../../contract/paging.ts'
import { declarationOf, whyNotCalled, type OperationKey } from './declarations.ts'
import type { Session } from './session.ts'

/** Ends a flow after its failing step was recorded. */
class FlowStopped extends Error {}

/** Whose account the flows change. */
export interface SignedInUser {
  id: number
  mobile: string
}

/**
 * Judges the values of a reply: undefined means they hold, a text says what is wrong.
 */
type Check<T> = (res: T) => string | undefined

interface Step {
  /**
   * Calls the operation signed in, its example request under `fields`; the reply must fit the
   * declaration and pass `check`. Answers its `res`; any failure is recorded and stops the flow.
   */
  call<T>(key: OperationKey, fields: Record<string, unknown>, note: string, check?: Check<T>): Promise<T>
}

/**
 * Binds call to one session and one flow name, so that its rows read like "cart:
 * product.cartSave".
 */
function steps(session: Session, flow: string): Step {
  return {
    async call<T>(key: OperationKey, fields: Record<string, unknown>, note: string, check?: Check<T>) {
      const operation = `${flow}: ${key}`
      // Marked before the call, so an operation that fails here is not listed a second time as one
      // the flows left out.
      session.covered.add(key)
      const declaration = declarationOf(key)
      const unusable = declaration ? whyNotCalled(declaration) : 'not declared'
      // A flow cannot go on without its operation, so one that is undeclared or not callable is a
      // failure here and not a skipped row.
      if (!declaration || unusable) {
        session.record(operation, 'FAIL', unusable)
        throw new FlowStopped()
      }
      // The merge is shallow: a dto in fields replaces the example's dto as a whole, so a caller
      // that passes one must put in everything the operation needs.
      const request = { ...(declaration.example.request as Record<string, unknown>), ...fields }
      const judgement = await session.expectSuccess(operation, declaration, request, note, (res) =>
        check?.(res as T),
      )
      // Only replies that passed get beyond this line. The flows rely on it when they use ! on a
      // row their check has just found.
      if (!judgement?.pass) throw new FlowStopped()
      return judgement.res as T
    },
  }
}

/** Runs one flow; a stopped one answers undefined. */
async function flow<T>(
  session: Session,
  name: string,
  body: (step: Step) => Promise<T>,
): Promise<T | undefined> {
  try {
    return await body(steps(session, name))
  } catch (error) {
    // The failure behind a FlowStopped is already in the rows, so it ends here. Any other error
    // goes on to the caller and ends the run.
    if (error instanceof FlowStopped) return undefined
    throw error
  }
}

const AREA = '浙江省-杭州市-西湖区'

/** Adds an entry, changes it and changes it back; answers its id for the order. */
async function addressFlow(step: Step, user: SignedInUser, marker: string): Promise<number> {
  // The address book keeps the entries of earlier runs, so the marker in the address is what tells
  // this run's entry from those.
  const original = {
    name: '核对收货人',
    mobile: user.mobile,
    sex: 0,
    area: AREA,
    address: `文三路 ${marker}`,
  }
  const listing = { dto: { createId: user.id, name: '', refAll: '1', status: '0' } }
  const entryOf = (page: PageResult<AppUserAddress>) =>
    page.rows.find((row) => row.address === original.address)
  // Builds a check that finds the entry by its address and compares just the fields given, so
  // holds({ name }) ignores the rest. The first difference is reported, as in: /name is "A", not
  // "B".
  const holds =
    (fields: Partial<AppUserAddress>): Check<PageResult<AppUserAddress>> =>
    (page) => {
      const entry = entryOf(page)
      if (!entry) return `no entry with address "${original.address}"`
      // The comparison is strict: a sex sent as 0 and listed as "0" counts as a difference.
      const wrong = Object.entries(fields).find(
        ([name, value]) => entry[name as keyof AppUserAddress] !== value,
      )
      return (
        wrong &&
        `/${wrong[0]} is ${JSON.stringify(entry[wrong[0] as keyof AppUserAddress])}, not ${JSON.stringify(wrong[1])}`
      )
    }

  await step.call(
    'appUser.patientAdd',
    { userId: user.id, userType: 'U', status: 0, ...original },
    'entry added',
  )
  const page = await step.call('appUser.getMyPatientList', listing, 'lists the new entry', holds(original))
  // The id is taken from the listing, as the reply to the add is not read.
  const id = entryOf(page)!.id
  await step.call('appUser.patientUpdate', { id, ...original, name: '核对改名' }, 'entry changed')
  await step.call('appUser.getMyPatientList', listing, 'lists the change', holds({ name: '核对改名' }))
  await step.call(
    'appUser.patientUpdate',
    { id, ...original },
    'original fields back; the wire has no address delete, so the entry stays in the book',
  )
  await step.call('appUser.getMyPatientList', listing, 'lists the original fields', holds(original))
  return id
}

/** Picks a product bought at once from its detail, then adds, changes and removes its cart row; answers the variant. */
async function cartFlow(step: Step, user: SignedInUser): Promise<number> {
  const products = await step.call<PageResult<ProductRow>>(
    'product.commodityList',
    { dto: { productAppointment: '0' }, pageNo: 1, pageSize: 10 },
    'products bought at once',
    (page) => (page.rows.length > 0 ? undefined : 'no product bought without an appointment'),
  )
  const productId = products.rows[0]!.id
  await step.call<ProductDetail>(
    'product.commodityInfo',
    { id: productId },
    `product ${productId}`,
    (detail) =>
      detail.productAppointment === '0'
        ? undefined
        : `/productAppointment is "${detail.productAppointment}", not "0"`,
  )
  // Cart rows and orders carry the variant's id in their productId, so the ids used from here on
  // are those of variants and not of the product.
  const variants = await step.call<ProductVariant[]>('product.productByPk', { id: productId }, 'its variants')
  const cartOf = { dto: { createId: user.id, status: 0 } }
  // A variant already in the cart would be merged into its row, which removing could not undo.
  const freeVariant = (cart: PageResult<CartRow>) =>
    variants.find((v) => v.productRepertory >= 2 && !cart.rows.some((row) => row.productId === v.id))
  // Two in stock are needed because the row is changed to 2 below. Given variant 11 with stock 1,
  // variant 12 with stock 5 but already in the cart, and variant 13 with stock 3, the flow takes
  // 13. With none free it stops before it has changed the cart.
  const before = await step.call<PageResult<CartRow>>(
    'product.cartLists',
    cartOf,
    'the cart before',
    (cart) =>
      freeVariant(cart) ? undefined : `no variant of product ${productId} with 2 in stock outside the cart`,
  )
  const variant = freeVariant(before)!
  const rowOf = (page: PageResult<CartRow>) => page.rows.find((row) => row.productId === variant.id)
  const rowHolds =
    (num: number): Check<PageResult<CartRow>> =>
    (page) => {
      const row = rowOf(page)
      if (!row) return `no row of product ${variant.id}`
      return row.num === num ? undefined : `/num of the row is ${row.num}, not ${num}`
    }

  await step.call(
    'product.cartSave',
    { productId: variant.id, num: 1, status: 0 },
    `product ${variant.id} added`,
  )
  const added = await step.call('product.cartLists', cartOf, 'lists the row', rowHolds(1))
  const rowId = rowOf(added)!.id
  // The row exists from here on, so it is removed even when a step in between fails. If the
  // removal fails as well, its error replaces the first one, and both failures are still recorded.
  try {
    await step.call('product.cartUpdate', { id: rowId, num: 2 }, 'row changed to 2')
    await step.call('product.cartLists', cartOf, 'lists the change', rowHolds(2))
  } finally {
    await step.call('product.DeleteCart', { id: rowId }, 'row removed')
    await step.call<PageResult<CartRow>>('product.cartLists', cartOf, 'the row is gone', (page) =>
      rowOf(page) ? `row ${rowId} is still listed` : undefined,
    )
  }
  return variant.id
}

/**
 * Orders the variant directly with an empty cart id, since the cart row is gone by now. userId
 * carries the id of the address entry and not that of the account.
 */
async function orderFlow(step: Step, addressId: number, variantId: number): Promise<void> {
  await step.call<Array<number | string>>(
    'product.orderByNo',
    {
      orderDtoList: [{ orderProductAppointmentId: '', orderShopCartId: '', productId: variantId, num: 1 }],
      userId: addressId,
      ifProcess: 0,
    },
    'unpaid order left: the wire cannot cancel it; the hold sweep ends it',
    (ids) => (ids.length === 1 ? undefined : `${ids.length} orders made, 1 expected`),
  )
}

/**
 * Adds a comment, finds it again by its text and author, deletes it and checks by id that it is
 * gone. Only the first page of 20 is read, so the new comment must be listed there for the flow to
 * go on.
 */
async function commentFlow(step: Step, user: SignedInUser, postId: number, marker: string): Promise<void> {
  const content = `核对留言 ${marker}`
  const page = { dto: { bbsId: postId }, pageNo: 1, pageSize: 20 }
  const ownOf = (comments: PageResult<Comment>) =>
    comments.rows.find((row) => row.content === content && row.createId === user.id)

  await step.call(
    'postInteraction.saveAppUserBbsDiscussDto',
    { bbsId: postId, content, id: '' },
    `on post ${postId}`,
  )
  const listed = await step.call<PageResult<Comment>>(
    'postInteraction.pageListBbsId',
    page,
    'lists it',
    (comments) => (ownOf(comments) ? undefined : `no comment "${content}" of user ${user.id} on page 1`),
  )
  const id = ownOf(listed)!.id
  // In spite of its name this call deletes the comment; it needs nothing but the id.
  await step.call('postInteraction.updateBbsDiscussDto', { id }, `comment ${id} deleted`)
  await step.call<PageResult<Comment>>('postInteraction.pageListBbsId', page, 'it is gone', (comments) =>
    comments.rows.some((row) => row.id === id) ? `comment ${id} is still listed` : undefined,
  )
}

/**
 * updateLike carries no wanted state and merely toggles, so the flow reads the state first and
 * expects the opposite. Starting from isLike 1, it expects 0 after the first toggle and 1 after
 * the second.
 */
async function likeFlow(step: Step, postId: number): Promise<void> {
  const item = { bbsId: postId }
  const state = 'postInteraction.selectBbsRecordDtoByBbsId'
  const { isLike } = await step.call<LikeState>(state, item, `post ${postId}`)
  const is =
    (expected: number): Check<LikeState> =>
    (res) =>
      res.isLike === expected ? undefined : `/isLike is ${res.isLike}, not ${expected}`
  const flipped = isLike === 1 ? 0 : 1
  // Stays outside the try: if this toggle fails, another one sent from finally could leave the
  // like flipped.
  await step.call('postInteraction.updateLike', item, 'like toggled')
  try {
    await step.call(state, item, `flipped to ${flipped}`, is(flipped))
  } finally {
    await step.call('postInteraction.updateLike', item, 'toggled back')
    await step.call(state, item, `back to ${isLike}`, is(isLike))
  }
}

/**
 * Toggles like likeFlow, with the list of followed advisers as the state to compare. The name only
 * narrows that list; the adviser is matched by id, since two may share a name.
 */
async function followFlow(step: Step, adviser: AdviserRow): Promise<void> {
  const following = { dto: { appUserName: adviser.name, pageNo: 1, pageSize: 100 } }
  const follows = (rows: AttentionRow[]) => rows.some((row) => row.id === adviser.id)
  const list = 'post.appAttentionRefByUserId'
  const before = await step.call<{ rows: AttentionRow[] }>(list, following, `adviser ${adviser.id}`)
  const was = follows(before.rows)
  const is =
    (expected: boolean): Check<{ rows: AttentionRow[] }> =>
    (res) =>
      follows(res.rows) === expected
        ? undefined
        : `adviser ${adviser.id} ${expected ? 'not listed' : 'still listed'}`
  const follow = { attentionUserId: adviser.id, promoterType: '0' }
  // One request both follows and unfollows, so sending it again below restores whichever state was
  // there before.
  await step.call('post.appAttentionRef', follow, was ? 'unfollowed' : 'followed')
  try {
    await step.call(list, following, 'lists the change', is(!was))
  } finally {
    await step.call('post.appAttentionRef', follow, 'toggled back')
    await step.call(list, following, 'as before', is(was))
  }
}

/** The rows a listing answered signed out, by then. */
const listed = <T>(session: Session, key: OperationKey): T[] =>
  (session.found.get(key) as PageResult<T> | undefined)?.rows ?? []

const noneFrom = (key: OperationKey) => (declarationOf(key) ? `${key} listed none` : `${key} not declared`)

/** The scripted changes on the test account, each undone as far as the wire allows. */
export async function runWriteFlows(session: Session, user: SignedInUser): Promise<void> {
  // The time in milliseconds, written in base 36, gives a short text that differs between runs;
  // the address and comment flows tag their entries with it.
  const marker = Date.now().toString(36)
  const addressId = await flow(session, 'address', (step) => addressFlow(step, user, marker))
  const variantId = await flow(session, 'cart', (step) => cartFlow(step, user))
  // A stopped flow answers undefined, so that is what is tested, and not whether the id is truthy.
  if (addressId !== undefined && variantId !== undefined) {
    await flow(session, 'order', (step) => orderFlow(step, addressId, variantId))
  } else {
    session.record(
      'order: product.orderByNo',
      'skipped',
      'needs the address and the product of the flows above',
    )
  }

  const posts = 'post.page'
  // The comment is deleted and the like toggled back afterwards, so the first post listed will do.
  const post = listed<Post>(session, posts)[0]
  if (post) {
    await flow(session, 'comment', (step) => commentFlow(step, user, post.id, marker))
    await flow(session, 'like', (step) => likeFlow(step, post.id))
  } else {
    session.record('comment, like', 'FAIL', `no post to use: ${noneFrom(posts)}`)
  }

  const advisers = 'post.pageAppUserBy'
  // The account may itself be among the advisers and is passed over, so that it is not asked to
  // follow itself.
  const adviser = listed<AdviserRow>(session, advisers).find((row) => row.id !== user.id)
  if (adviser) await flow(session, 'follow', (step) => followFlow(step, adviser))
  else session.record('follow', 'FAIL', `no adviser to follow but the account: ${noneFrom(advisers)}`)
}
