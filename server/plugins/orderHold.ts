import fp from 'fastify-plugin'
import { cancelExpired } from '../data/orders.ts'

const SWEEP_EVERY_MS = 60_000

/** Cancels expired unpaid orders at start and then every minute, so held stock comes back unasked. */
export default fp(
  async (app) => {
    const sweep = () => cancelExpired(app.db, app.settings.now(), app.settings.limits.orderHoldMinutes)
    sweep()
    const timer = setInterval(() => {
      try {
        sweep()
      } catch (error) {
        app.log.error({ err: error }, 'cancelling expired orders failed')
      }
    }, SWEEP_EVERY_MS)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  },
  { name: 'order-hold' },
)
