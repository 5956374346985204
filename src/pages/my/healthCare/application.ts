import type { AdviserCertification } from '../../../../contract/certification.ts'
import type { AppContext } from '../../../context.ts'
import type { LoadState } from '../../../lib/loadState.ts'

/**
 * Reads the user's application as a screen's first load: the record, null when they never applied,
 * undefined when the reading failed (the screen then offers its retry).
 */
export async function readApplication(
  app: AppContext,
  state: { firstLoad: LoadState },
): Promise<AdviserCertification | null | undefined> {
  state.firstLoad = 'loading'
  const reply = await app.ops.certification.selectAuthHealthcare({})
  state.firstLoad = reply ? 'ready' : 'failed'
  return reply ? (reply.res ?? null) : undefined
}
