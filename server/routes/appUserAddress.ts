/*
 * Lets a signed-in user list, add and change the entries of their own address book. Each handler
 * first settles who is asking and passes that user's id to the data layer, so no row is reached by
 * its own id alone. Adding and changing both go through checkFields, which trims the texts and
 * stops at the first wrong one, so the two keep the same rules.
 */
import { appUserOperations } from '../../contract/operations/appUser.ts'
import { requireOwnId, requireUser, toId } from '../auth.ts'
import {
  ADDRESS_ACTIVE,
  countAddresses,
  insertAddress,
  listAddresses,
  updateAddress,
  type AddressFields,
} from '../data/addresses.ts'
import { isMobile } from '../data/users.ts'
import { serve } from '../operation.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

const { getMyPatientList, patientAdd, patientUpdate } = appUserOperations

export const ADDRESS_MSG = { ...patientAdd.refusals, ...patientUpdate.refusals }

function between(text: string, max: number): boolean {
  // Spreading counts code points, so a character that takes two UTF-16 units still counts as one.
  const length = [...text].length
  return length >= 1 && length <= max
}

/** The trimmed fields, or the refusal naming the first one that is wrong. */
function checkFields(raw: AddressFields): AddressFields {
  const name = raw.name.trim()
  const mobile = raw.mobile.trim()
  const area = raw.area.trim()
  const address = raw.address.trim()
  if (!between(name, 30)) refuse(ADDRESS_MSG.name)
  if (!isMobile(mobile)) refuse(MSG.mobile)
  // Province, city and district at least.
  const parts = area.split('-')
  // split keeps empty pieces: '浙江省--西湖区' gives three parts and is refused for the blank one in the
  // middle.
  if (parts.length < 3 || parts.some((part) => part.trim() === '')) refuse(ADDRESS_MSG.area)
  if (!between(address, 200)) refuse(ADDRESS_MSG.address)
  return { name, mobile, sex: raw.sex, area, address }
}

const appUserAddress: ServicePlugin = async (app) => {
  const { db } = app

  serve(app, getMyPatientList, async (request) => {
    const user = requireOwnId(request, request.body.dto.createId)
    const { pageNo, pageSize } = request.body
    // Sent without paging, the listing is the whole book.
    const limit = pageNo && pageSize ? pageSize : -1
    // Page 3 of 10 starts at row 20; a missing or zero pageNo or pageSize falls back to the
    // unpaged listing.
    const offset = pageNo && pageSize ? (pageNo - 1) * pageSize : 0
    return ok({ rows: listAddresses(db, user.id, limit, offset), total: countAddresses(db, user.id) })
  })

  serve(app, patientAdd, async (request) => {
    const user = requireOwnId(request, request.body.userId)
    const { userType, status } = request.body
    if (userType !== 'U' && userType !== 'S') refuse(MSG.invalid, 400)
    // A status is checked here but not handed to insertAddress.
    if (status !== undefined && status !== ADDRESS_ACTIVE) refuse(MSG.invalid, 400)
    insertAddress(db, user.id, checkFields(request.body), userType)
    return ok(null)
  })

  serve(app, patientUpdate, async (request) => {
    const user = requireUser(request)
    const id = toId(request.body.id)
    // Someone else's row answers as a missing one: ids must not tell what exists.
    if (!updateAddress(db, id, user.id, checkFields(request.body))) refuse(ADDRESS_MSG.notFound, 404)
    return ok(null)
  })
}

export default appUserAddress
