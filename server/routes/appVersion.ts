import type { AppVersion } from '../../contract/appVersion.ts'
import { frameOperations } from '../../contract/operations/frame.ts'
import { newestVersion } from '../data/appVersions.ts'
import { serve } from '../operation.ts'
import type { ServicePlugin } from '../service.ts'

const NOTHING_PUBLISHED: AppVersion = { versionNum: 0, downLoadUrl: '', description: '' }

const appVersion: ServicePlugin = async (app) => {
  // Answers the bare record, not the envelope: installed clients parse it that way.
  serve(
    app,
    frameOperations.selectAppVersionDto,
    async (request) => newestVersion(app.db, request.body.appType, request.body.channel) ?? NOTHING_PUBLISHED,
  )
}

export default appVersion
