import type { OperationDeclaration } from '../../contract/operation.ts'
import type { OperationKey } from './declarations.ts'
import { valueAt, withValueAt } from './pointer.ts'

/** A request field whose value must be one the target service really has. */
export interface IdSource {
  /** JSON pointer into the request. */
  field: string
  /** The operation whose latest success holds the value… */
  from: OperationKey
  /** …at this JSON pointer into its `res`. */
  take: string
}

const SIGNED_IN_USER = { from: 'appUser.login', take: '/userId' } as const
const FIRST_PRODUCT = { from: 'product.commodityList', take: '/rows/0/id' } as const
const FIRST_ARTICLE = { from: 'content.bbsContent', take: '/rows/0/id' } as const
const FIRST_POST = { from: 'post.page', take: '/rows/0/id' } as const
const FIRST_TAG = { from: 'product.getTag', take: '/0/id' } as const
const FIRST_ORDER = { from: 'order.myOrderList', take: '/rows/0/id' } as const
const FIRST_APPOINTMENT = { from: 'appointment.mentInfoPage', take: '/rows/0/id' } as const
const OWN_IDENTITY_PHOTO = { from: 'certification.selectAuthHealthcare', take: '/authPic' } as const

/** Which read takes which id from which earlier reply; the declarations' examples hold made-up ids. */
export const ID_SOURCES: Readonly<Partial<Record<OperationKey, readonly IdSource[]>>> = {
  'appUser.getUserInfo': [{ field: '/id', ...SIGNED_IN_USER }],
  'appUser.getMyPatientList': [{ field: '/dto/createId', ...SIGNED_IN_USER }],
  'appUser.getCode': [{ field: '/id', ...SIGNED_IN_USER }],
  'appUser.getSalesUserInfo': [{ field: '/id', ...SIGNED_IN_USER }],
  'appUser.getQRcode': [{ field: '/id', ...SIGNED_IN_USER }],
  'appUser.pictureIsShow': [{ field: '/productId', ...FIRST_PRODUCT }],
  'frame.picture': [{ field: '/name', ...OWN_IDENTITY_PHOTO }],
  'product.tagProduct': [{ field: '/dto/productTagsId', ...FIRST_TAG }],
  'product.commodityInfo': [{ field: '/id', ...FIRST_PRODUCT }],
  'product.productByPk': [{ field: '/id', ...FIRST_PRODUCT }],
  'product.settleAccounts': [{ field: '/0/productId', ...FIRST_PRODUCT }],
  'product.cartLists': [{ field: '/dto/createId', ...SIGNED_IN_USER }],
  'order.myOrderInfo': [{ field: '/id', ...FIRST_ORDER }],
  'appointment.appointmentInfo': [{ field: '/id', ...FIRST_APPOINTMENT }],
  'questionnaire.getSubject': [{ field: '/productId', ...FIRST_PRODUCT }],
  'content.getById': [{ field: '/id', ...FIRST_ARTICLE }],
  'content.selectBbsRecordDtoByBbsId': [{ field: '/bbsId', ...FIRST_ARTICLE }],
  'content.pageListBbsId': [{ field: '/dto/bbsId', ...FIRST_ARTICLE }],
  'postInteraction.selectBbsRecordDtoByBbsId': [{ field: '/bbsId', ...FIRST_POST }],
  'postInteraction.pageListBbsId': [{ field: '/dto/bbsId', ...FIRST_POST }],
}

/** Listing filters the examples narrow to a made-up id; widened to everything (empty text) instead. */
export const WIDENED_FILTERS: Readonly<Partial<Record<OperationKey, readonly string[]>>> = {
  'post.page': ['/dto/createId'],
}

/** The latest success of each operation, its `res` (or bare body). */
export type Found = Map<OperationKey, unknown>

export type Prepared = { fields: unknown } | { missing: string }

/**
 * The declaration's example request with the target's own ids put in (as text where the example
 * has text) and its made-up filters widened.
 */
export function requestFor(key: OperationKey, declaration: OperationDeclaration, found: Found): Prepared {
  let fields: unknown = declaration.example.request
  for (const filter of WIDENED_FILTERS[key] ?? []) fields = withValueAt(fields, filter, '')
  for (const { field, from, take } of ID_SOURCES[key] ?? []) {
    const value = valueAt(found.get(from), take)
    if (value === undefined) return { missing: `${from} answered no ${take}` }
    fields = withValueAt(fields, field, typeof valueAt(fields, field) === 'string' ? String(value) : value)
  }
  return { fields }
}

/** Reads in an order where every operation comes after the reads it takes ids from. */
export function inSourceOrder<T extends readonly [OperationKey, OperationDeclaration]>(
  reads: readonly T[],
): T[] {
  const depth = (key: OperationKey, seen: ReadonlySet<OperationKey> = new Set()): number =>
    Math.max(
      0,
      ...(ID_SOURCES[key] ?? [])
        .filter(({ from }) => !seen.has(from))
        .map(({ from }) => 1 + depth(from, new Set([...seen, key]))),
    )
  return [...reads].sort(([a], [b]) => depth(a) - depth(b))
}
