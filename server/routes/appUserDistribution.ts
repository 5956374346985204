import { Type } from 'typebox'
import { DistributionRequest } from '../../contract/appointment.ts'
import { Envelope } from '../../contract/envelope.ts'
import { requireUser, toId } from '../auth.ts'
import { APPOINTMENT_MSG, requestDelivery } from '../data/appointments.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

/** A UTC timestamp as JSON writes dates; anything else is no moment. */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/

const appUserDistribution: ServicePlugin = async (app) => {
  app.post(
    '/save',
    {
      config: { auth: true },
      schema: { body: DistributionRequest, response: { 200: Envelope(Type.String()) } },
    },
    async (request) => {
      const user = requireUser(request)
      const { orderMerchantInfoId, appUserAddressId, distributionNum, arrivalTime } = request.body
      const arrival = new Date(arrivalTime)
      if (!ISO_UTC.test(arrivalTime) || Number.isNaN(arrival.getTime())) refuse(APPOINTMENT_MSG.arrival)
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
    },
  )
}

export default appUserDistribution
