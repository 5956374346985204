import type { ServiceResult } from '../../contract/envelope.ts'
import type { UploadResult } from '../../contract/upload.ts'
import { toQuery } from '../lib/address.ts'
import type { HttpAnswer, HttpMethod, HttpTransport, LocalFile } from '../platform/index.ts'
import type { Settings } from './settings.ts'

export interface RequestDescription {
  method: HttpMethod
  /** Relative to `API_IP` for `http`; a full address for `wxHttp`. */
  path: string
  data?: unknown
  /** How a body travels; JSON unless an operation needs a form (the token endpoint). */
  encoding?: 'json' | 'form'
}

export interface ServiceClient {
  /** The whole envelope on success, false on a refusal; rejects when no answer came. */
  http<T = unknown>(request: RequestDescription): Promise<ServiceResult<T> | false>
  /** As `http`, to a full address, behind a modal indicator. */
  wxHttp<T = unknown>(request: RequestDescription): Promise<ServiceResult<T> | false>
  uploadFile(file: LocalFile): Promise<UploadResult | false>
}

export const NETWORK_ERROR = '网络异常，请稍候重试'
const WAIT_TEXT = '请稍候...'

export class TransportFailure extends Error {
  constructor(cause: unknown) {
    super('no answer from the service', { cause })
  }
}

/** The part of the app's feedback the client uses to report failures. */
export interface FailureFeedback {
  toast(text: string, options: { mark: 'plain' }): void
  showLoading(text: string, options: { modal: boolean }): void
  hideLoading(): void
}

interface Deps {
  settings: Pick<Settings, 'API_IP'>
  transport: HttpTransport
  /** Reads the stored bearer token; called for every request. */
  token: () => string
  feedback: FailureFeedback
  timeoutMs: number
}

/** The envelope as it may come off the wire: some services send `code` as text. */
interface WireEnvelope {
  code: unknown
  msg?: unknown
}

/** A body that is not JSON or carries no `code` counts as a refusal. */
function parseEnvelope(body: string): WireEnvelope | undefined {
  try {
    const parsed: unknown = JSON.parse(body)
    if (parsed && typeof parsed === 'object' && 'code' in parsed) return parsed as WireEnvelope
  } catch {
    // not JSON: judged below as a refusal
  }
  return undefined
}

export function createServiceClient({
  settings,
  transport,
  token,
  feedback,
  timeoutMs,
}: Deps): ServiceClient {
  /** Shows the refusal and yields false, or yields the accepted envelope. */
  function judge<T>(answer: HttpAnswer): ServiceResult<T> | false {
    const envelope = parseEnvelope(answer.body)
    if (envelope && (envelope.code === 0 || envelope.code === '0'))
      return envelope as unknown as ServiceResult<T>
    const msg = envelope?.msg
    feedback.toast(typeof msg === 'string' && msg !== '' ? msg : NETWORK_ERROR, { mark: 'plain' })
    return false
  }

  function noAnswer(cause: unknown): never {
    feedback.hideLoading()
    feedback.toast(NETWORK_ERROR, { mark: 'plain' })
    throw new TransportFailure(cause)
  }

  function send(url: string, { method, data, encoding = 'json' }: RequestDescription): Promise<HttpAnswer> {
    const form = encoding === 'form' && method !== 'GET'
    const headers = {
      infoq: 'ch=hemp;e=p',
      Authorization: `bearer ${token()}`,
      'content-type': form
        ? 'application/x-www-form-urlencoded;charset=utf-8'
        : 'application/json;charset=utf-8',
    }
    if (method === 'GET') {
      const query = data && typeof data === 'object' ? toQuery(data as Record<string, unknown>) : ''
      const full = query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`
      return transport.request({ url: full, method, headers, timeoutMs })
    }
    const body = form ? toQuery((data ?? {}) as Record<string, unknown>) : JSON.stringify(data ?? {})
    return transport.request({ url, method, headers, body, timeoutMs })
  }

  return {
    async http<T>(request: RequestDescription) {
      let answer: HttpAnswer
      try {
        answer = await send(settings.API_IP + request.path, request)
      } catch (cause) {
        return noAnswer(cause)
      }
      return judge<T>(answer)
    },

    async wxHttp<T>(request: RequestDescription) {
      feedback.showLoading(WAIT_TEXT, { modal: true })
      let answer: HttpAnswer
      try {
        answer = await send(request.path, request)
      } catch (cause) {
        return noAnswer(cause)
      }
      feedback.hideLoading()
      return judge<T>(answer)
    },

    async uploadFile(file) {
      let answer: HttpAnswer
      try {
        answer = await transport.upload({
          url: `${settings.API_IP}upload/uploadFile`,
          file,
          fileField: 'file',
          fields: { access_token: token() },
          timeoutMs,
        })
      } catch (cause) {
        return noAnswer(cause)
      }
      const accepted = judge<UploadResult>(answer)
      return accepted && accepted.res
    },
  }
}
