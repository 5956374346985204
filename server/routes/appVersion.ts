import { AppVersion, AppVersionQuery } from '../../contract/appVersion.ts'
import { newestVersion } from '../data/appVersions.ts'
import type { ServicePlugin } from '../service.ts'

const NOTHING_PUBLISHED: AppVersion = { versionNum: 0, downLoadUrl: '', description: '' }

const appVersion: ServicePlugin = async (app) => {
  // Answers the bare record, not the envelope: installed clients parse it that way.
  app.post(
    '/selectAppVersionDto',
    { schema: { body: AppVersionQuery, response: { 200: AppVersion } } },
    async (request) => newestVersion(app.db, request.body.appType, request.body.channel) ?? NOTHING_PUBLISHED,
  )
}

export default appVersion
