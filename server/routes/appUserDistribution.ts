/*
 * Takes a request to send part of an order's goods to an address, checks the caller and the
 * arrival text, and passes the rest to requestDelivery with the service's current time.
 */
import { orderOperations } from '../../contract/operations/order.ts'
import { requireUser, toId } from '../auth.ts'
import { requestDelivery } from '../data/appointments.ts'
import { serve } from '../operation.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

/** A UTC timestamp as JSON writes dates; anything else is no moment. */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/

const appUserDistribution: ServicePlugin = async (app) => {
  serve(app, orderOperations.distribution, async (request) => {
    const user = requireUser(request)
    const { orderMerchantInfoId, appUserAddressId, distributionNum, arrivalTime } = request.body
    const arrival = new Date(arrivalTime)
    // Both tests are needed: the pattern admits month 13, which Date turns into NaN, while Date
    // alone may read '2026-03-03 14:30' as local time.
    if (!ISO_UTC.test(arrivalTime) || Number.isNaN(arrival.getTime()))
      refuse(orderOperations.distribution.refusals.arrival)
    return ok(
      requestDelivery(app.db, {
        userId: user.id,
        orderId: toId(orderMerchantInfoId),
        addressId: toId(appUserAddressId),
        num: distributionNum,
        arrival,
        at: new Date(app.settings.now()),
      }),
    )
  })
}

export default appUserDistribution
