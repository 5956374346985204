import type { Static, TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { SubordinateRow } from '../contract/adviserTeam.ts'
import { AppUserAddress } from '../contract/appUserAddress.ts'
import { AdviserCertification } from '../contract/certification.ts'
import { PickProductRow } from '../contract/catalogue.ts'
import { Post } from '../contract/community.ts'
import { Distribution, MerchantOrder, MerchantOrderDetail, OrderLine } from '../contract/order.ts'

/**
 * A reply object of a wire schema: the fields given over the schema's own blank value, checked
 * against the schema, so a fixture cannot say what the service never sends. A test that means to
 * send something malformed writes it out by hand.
 */
export function build<Schema extends TSchema>(
  schema: Schema,
  fields: Partial<Static<Schema>> = {},
): Static<Schema> {
  const value = { ...(Value.Create(schema) as object), ...fields }
  if (!Value.Check(schema, value)) {
    const [first] = Value.Errors(schema, value)
    throw new Error(`fixture does not fit its schema: ${JSON.stringify(first)}`)
  }
  return value as Static<Schema>
}

export const anAddress = (fields: Partial<AppUserAddress> = {}) => build(AppUserAddress, fields)
export const anOrderLine = (fields: Partial<OrderLine> = {}) => build(OrderLine, fields)
export const aMerchantOrder = (fields: Partial<MerchantOrder> = {}) => build(MerchantOrder, fields)
export const anOrderDetail = (fields: Partial<MerchantOrderDetail> = {}) => build(MerchantOrderDetail, fields)
export const aCertification = (fields: Partial<AdviserCertification> = {}) =>
  build(AdviserCertification, fields)
export const aPickProduct = (fields: Partial<PickProductRow> = {}) => build(PickProductRow, fields)
export const aPost = (fields: Partial<Post> = {}) => build(Post, fields)
export const aDistribution = (fields: Partial<Distribution> = {}) => build(Distribution, fields)
export const aTeamMember = (fields: Partial<SubordinateRow> = {}) => build(SubordinateRow, fields)

/** A delivery request to `name` at one plain address, picked up on 1 March. */
export const aDelivery = (name: string, fields: Partial<Distribution> = {}) =>
  aDistribution({
    name,
    mobile: '13800000000',
    address: '东街1号',
    distributionNum: 1,
    gmtCreate: '2026-03-01 10:00:00',
    ...fields,
  })

/** The accepted envelope around a reply, and one page of rows. */
export const accepted = <Reply>(res: Reply) => ({ code: 0, msg: '', res })
export const pageOf = <Row>(rows: Row[], total = rows.length) => ({ rows, total })
