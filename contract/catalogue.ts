import { Type, type Static, type TSchema } from 'typebox'
import { WireInteger } from './scalars.ts'

const Id = WireInteger
/** Yuan as decimal text ("19.90"); the service keeps whole fen. */
const Amount = Type.String()

export const Tag = Type.Object({ id: Type.Integer(), name: Type.String() })
export type Tag = Static<typeof Tag>

export const TagListRequest = Type.Object({ status: Type.Optional(Type.String()) })
export type TagListRequest = Static<typeof TagListRequest>

/** A product in a listing. */
export const ProductRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  productImages: Type.String(),
  unitPrice: Amount,
})
export type ProductRow = Static<typeof ProductRow>

/** Paging of product listings: a `pageNo` below 1 is page 1, a `pageSize` above 100 is 100. */
const ListPaging = {
  pageNo: Type.Integer(),
  pageSize: Type.Integer({ minimum: 1 }),
}

export const TagProductsQuery = Type.Object({
  dto: Type.Object({ productTagsId: Id }),
  ...ListPaging,
})
export type TagProductsQuery = Static<typeof TagProductsQuery>

export const ProductListFilter = Type.Object({
  status: Type.Optional(WireInteger),
  checkorStatus: Type.Optional(WireInteger),
  typeStatus: Type.Optional(WireInteger),
  merchantName: Type.Optional(Type.String()),
  merchantStatus: Type.Optional(WireInteger),
  /** Part of the product name; empty for all. */
  name: Type.Optional(Type.String({ maxLength: 50 })),
  /** A third-level type id; empty for all. */
  typeId: Type.Optional(Id),
  /** "2" price, "1" sales volume. */
  sortFieId: Type.Optional(Type.String()),
  /** "1" ascending, "2" descending. */
  descOrAsc: Type.Optional(Type.String()),
  /** "1" only products booked first, "0" only those bought at once; empty for all. */
  productAppointment: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1')])),
})
export type ProductListFilter = Static<typeof ProductListFilter>

export const ProductListQuery = Type.Object({
  dto: ProductListFilter,
  ...ListPaging,
})
export type ProductListQuery = Static<typeof ProductListQuery>

// Promoted-product picker of the post editor
/** A product as the post editor's picker lists it; `images` joins the gallery's paths with commas. */
export const PickProductRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  unitPrice: Amount,
  merchantName: Type.String(),
  productImages: Type.String(),
  images: Type.String(),
})
export type PickProductRow = Static<typeof PickProductRow>

export const PickProductQuery = Type.Object({
  /** Part of a product name; absent or empty lists all. */
  dto: Type.Object({ name: Type.Optional(Type.String({ maxLength: 50 })) }),
  ...ListPaging,
})
export type PickProductQuery = Static<typeof PickProductQuery>

export const ById = Type.Object({ id: Id })
export type ById = Static<typeof ById>

export const ProductDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  unitPrice: Amount,
  /** "0" bought directly, "1" booked through the questionnaire first. */
  productAppointment: Type.String(),
  processPrice: Type.Optional(Amount),
  content: Type.String(),
  productImagesDtoList: Type.Array(Type.Object({ image: Type.String() })),
  productImages: Type.String(),
  images: Type.String(),
  merchantName: Type.String(),
})
export type ProductDetail = Static<typeof ProductDetail>

/** One purchasable specification of a product; its id is what is ordered. */
export const ProductVariant = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  productImages: Type.String(),
  unitPrice: Amount,
  productRepertory: Type.Integer(),
})
export type ProductVariant = Static<typeof ProductVariant>

export interface ProductTypeNode {
  id: number
  title: string
  images: string
  children: ProductTypeNode[]
}

const TypeNode = <T extends TSchema>(child: T) =>
  Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    images: Type.String(),
    children: Type.Array(child),
  })
/** The root (id 0) and three levels below it; the tree is never deeper, so no recursive schema is needed. */
export const ProductTypeTree = TypeNode(TypeNode(TypeNode(TypeNode(Type.Never()))))

export const TypeTreeRequest = Type.Object({ parentId: Type.Optional(Id) })
export type TypeTreeRequest = Static<typeof TypeTreeRequest>

/** A row of the cart at today's prices. */
/** The most pieces of one product a cart row or an order line carries (the client holds the same rule). */
export const MAX_PIECES = 100

export const CartRow = Type.Object({
  id: Type.Integer(),
  /** The variant in the cart. */
  productId: Type.Integer(),
  /** The name, followed by the variant's label when it has one. */
  productName: Type.String(),
  productImages: Type.String(),
  unitPrice: Amount,
  /** Unit price × num. */
  commodityInfoPrice: Amount,
  num: Type.Integer(),
  /** Pieces of the product in stock. */
  productRepertory: Type.Integer(),
})
export type CartRow = Static<typeof CartRow>

export const CartListRequest = Type.Object({
  dto: Type.Object({ createId: Id, status: Type.Optional(WireInteger) }),
})
export type CartListRequest = Static<typeof CartListRequest>

export const CartSaveRequest = Type.Object({
  productId: Id,
  num: Type.Integer({ minimum: 1, maximum: MAX_PIECES }),
  status: Type.Optional(Type.Integer()),
  /** The promoter the product was reached through, or empty text. */
  promoteInformationInfoId: Type.Optional(WireInteger),
})
export type CartSaveRequest = Static<typeof CartSaveRequest>

export const CartUpdateRequest = Type.Object({
  id: Id,
  num: Type.Integer({ minimum: 1, maximum: MAX_PIECES }),
})
export type CartUpdateRequest = Static<typeof CartUpdateRequest>

export const ChargeLine = Type.Object({
  num: Type.Integer({ minimum: 1, maximum: MAX_PIECES }),
  productId: Id,
})
export type ChargeLine = Static<typeof ChargeLine>
export const ChargesRequest = Type.Array(ChargeLine, { minItems: 1, maxItems: 100 })
export type ChargesRequest = Static<typeof ChargesRequest>

/** Freight and processing fee of the lines sent. */
export const Charges = Type.Object({ expressPrice: Amount, processPrice: Amount })
export type Charges = Static<typeof Charges>
