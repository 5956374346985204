import wire from 'virtual:wire-routes'
import type { AppVersion, AppVersionQuery } from '../../contract/appVersion.ts'
import type { HttpTransport } from '../platform/index.ts'
import type { Settings } from './settings.ts'

/** The version reply as received: installed builds are promised only these fields, of any type. */
export type VersionInfo = Partial<Record<keyof AppVersion, unknown>>

/**
 * Asks for the newest published version. Outside the usual request path: no token, a bare
 * reply body, and no message at all when nothing usable comes back (undefined).
 */
export async function requestVersion(
  { settings, transport, timeoutMs }: { settings: Settings; transport: HttpTransport; timeoutMs: number },
  channel: AppVersionQuery['channel'],
): Promise<VersionInfo | undefined> {
  const query: AppVersionQuery = { appType: '1', channel }
  try {
    const answer = await transport.request({
      url: `${settings.API_IP}${wire.frame.selectAppVersionDto.path}`,
      method: 'POST',
      headers: {
        infoq: 'ch=hemp;e=p',
        Authorization: '',
        'content-type': 'application/json;charset=utf-8',
      },
      body: JSON.stringify(query),
      timeoutMs,
    })
    const body: unknown = JSON.parse(answer.body)
    return body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as VersionInfo)
      : undefined
  } catch {
    return undefined
  }
}
