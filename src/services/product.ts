import type {
  ById,
  CartListRequest,
  CartRow,
  CartSaveRequest,
  CartUpdateRequest,
  Charges,
  ChargesRequest,
  ProductDetail,
  ProductListQuery,
  ProductRow,
  ProductTypeNode,
  ProductVariant,
  Tag,
  TagListRequest,
  TagProductsQuery,
  TypeTreeRequest,
} from '../../contract/catalogue.ts'
import type { SubmitOrderRequest } from '../../contract/order.ts'
import type { PageResult } from '../../contract/paging.ts'
import { operation } from './operations.ts'

/** Catalogue, cart, charges and product-order submission. */
export const productOps = {
  getTag: operation<TagListRequest, Tag[]>('POST', 'api/productTags/list'),
  tagProduct: operation<TagProductsQuery, PageResult<ProductRow>>(
    'POST',
    'api/productInfo/pageByProductTagsId',
  ),
  productMenu: operation<TypeTreeRequest, ProductTypeNode>(
    'POST',
    'api/productType/selectTreeProductTypeThree',
  ),
  commodityList: operation<ProductListQuery, PageResult<ProductRow>>('POST', 'api/productInfo/pageList'),
  commodityInfo: operation<ById, ProductDetail>('POST', 'api/productInfo/newGetByPk'),
  productByPk: operation<ById, ProductVariant[]>('POST', 'api/productInfo/listProductByPk'),
  cartLists: operation<CartListRequest, PageResult<CartRow>>('POST', 'api/orderShopCart/pageOrderShopCart'),
  cartSave: operation<CartSaveRequest, null>('POST', 'api/orderShopCart/save'),
  cartUpdate: operation<CartUpdateRequest, null>('PUT', 'api/orderShopCart/update'),
  DeleteCart: operation<ById, null>('POST', 'api/orderShopCart/deleteById'),
  cartdelete: operation<Record<string, unknown>, unknown>('DELETE', 'api/orderShopCart/deleteByPk'),
  settleAccounts: operation<ChargesRequest, Charges>('POST', 'api/orderUserInfo/calculationOfCharges'),
  orderByNo: operation<SubmitOrderRequest, Array<number | string>>(
    'POST',
    'api/orderUserInfo/submitProductOrder',
  ),
  appointmentInfo: operation<Record<string, unknown>, unknown>(
    'POST',
    'api/orderProductAppointment/appointmentProduct',
  ),
}
