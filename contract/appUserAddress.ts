import { Type, type Static } from 'typebox'
import { WireId } from './scalars.ts'

const Id = WireId

/** One address-book entry. */
export const AppUserAddress = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  /** 0 or 1, an index into "女", "男". */
  sex: Type.Integer(),
  /** Province, city and district joined by "-". */
  area: Type.String(),
  address: Type.String(),
  status: Type.Integer(),
  userId: Type.Integer(),
  /** "U" for an app user, "S" otherwise. */
  userType: Type.String(),
  createId: Type.Integer(),
})
export type AppUserAddress = Static<typeof AppUserAddress>

/** The listing is sent without page number or size: the whole book comes back. */
export const AddressPageRequest = Type.Object({
  dto: Type.Object({
    createId: Id,
    name: Type.Optional(Type.String()),
    refAll: Type.Optional(Type.String()),
    status: Type.Optional(Type.String()),
  }),
  pageNo: Type.Optional(Type.Integer({ minimum: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
})
export type AddressPageRequest = Static<typeof AddressPageRequest>

// Bounds only; the service checks the trimmed values itself so it can say what is wrong.
const fields = {
  name: Type.String({ maxLength: 100 }),
  mobile: Type.String({ maxLength: 20 }),
  sex: Type.Integer({ minimum: 0, maximum: 1 }),
  area: Type.String({ maxLength: 100 }),
  address: Type.String({ maxLength: 400 }),
}

export const AddressSaveRequest = Type.Object({
  userId: Id,
  userType: Type.String(),
  status: Type.Optional(Type.Integer()),
  ...fields,
})
export type AddressSaveRequest = Static<typeof AddressSaveRequest>

export const AddressUpdateRequest = Type.Object({ id: Id, ...fields })
export type AddressUpdateRequest = Static<typeof AddressUpdateRequest>
