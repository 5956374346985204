import type { Plugin } from 'vite'
import { wireRoutes } from '../contract/operation.ts'
import { operationGroups } from '../contract/operations/index.ts'

const MODULE_ID = 'virtual:wire-routes'
const RESOLVED_ID = `\0${MODULE_ID}`

/**
 * Serves the client the method, path and travel of every declared operation as plain data, so the
 * declarations' schemas (and the schema library) stay out of the client bundle.
 */
export function wireRoutesModule(): Plugin {
  return {
    name: 'wire-routes',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load: (id) =>
      id === RESOLVED_ID ? `export default ${JSON.stringify(wireRoutes(operationGroups))}` : undefined,
  }
}
