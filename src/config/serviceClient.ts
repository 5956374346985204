import wire from 'virtual:wire-routes'
import type { ServiceResult } from '../../contract/envelope.ts'
import type { UploadResult } from '../../contract/upload.ts'
import { toQuery } from '../lib/address.ts'
import type { HttpAnswer, HttpMethod, HttpTransport, LocalFile } from '../platform/index.ts'
import { serviceHeaders } from './serviceHeaders.ts'
import type { Settings } from './settings.ts'

export interface RequestDescription {
  method: HttpMethod
  /** Relative to `API_IP` for `http`; a full address for `wxHttp`. */
  path: string
  data?: unknown
  /** How a body travels; JSON unless an operation needs a form (the token endpoint). */
  encoding?: 'json' | 'form'
}

export interface CallOptions {
  /** The screen reports a failure itself: no toast. */
  quiet?: boolean
  /**
   * Told when no answer came at all (no connection, a time-out, an abort), before the call resolves
   * false: a screen that keeps a form open for another try tells this from a refusal.
   */
  unanswered?: () => void
}

export interface UploadOptions extends CallOptions {
  /** An identity photo: kept apart from the public media and shown to its owner only. */
  purpose?: 'identity'
}

/** What every call resolves to: the accepted envelope, or false once the failure was handled. */
export type CallOutcome<T> = Promise<ServiceResult<T> | false>

/**
 * Every call has one outcome: it never rejects. A refusal, no answer, a time-out, an abort and a
 * body that is not an envelope all resolve to false after the failure was shown (unless quiet).
 */
export interface ServiceClient {
  /** The whole envelope on success, false on any failure. */
  http<T = unknown>(request: RequestDescription, options?: CallOptions): CallOutcome<T>
  /** As `http`, to a full address, behind a modal indicator. */
  wxHttp<T = unknown>(request: RequestDescription, options?: CallOptions): CallOutcome<T>
  uploadFile(file: LocalFile, options?: UploadOptions): Promise<UploadResult | false>
}

export const NETWORK_ERROR = '网络异常，请稍候重试'

const WAIT_TEXT = '请稍候...'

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
  function fail(text: string, options: CallOptions): false {
    if (!options.quiet) feedback.toast(text, { mark: 'plain' })
    return false
  }

  /** Shows the refusal and yields false, or yields the accepted envelope. */
  function judge<T>(answer: HttpAnswer, options: CallOptions): ServiceResult<T> | false {
    const envelope = parseEnvelope(answer.body)
    if (envelope && (envelope.code === 0 || envelope.code === '0'))
      return envelope as unknown as ServiceResult<T>
    const msg = envelope?.msg
    return fail(typeof msg === 'string' && msg !== '' ? msg : NETWORK_ERROR, options)
  }

  /** Sends and judges; a transport that throws (no answer, time-out, abort) is a failure too. */
  async function call<T>(
    sending: () => Promise<HttpAnswer>,
    options: CallOptions,
    answered = () => {},
  ): Promise<ServiceResult<T> | false> {
    let answer: HttpAnswer
    try {
      answer = await sending()
    } catch {
      feedback.hideLoading()
      options.unanswered?.()
      return fail(NETWORK_ERROR, options)
    }
    answered()
    return judge<T>(answer, options)
  }

  function send(url: string, { method, data, encoding = 'json' }: RequestDescription): Promise<HttpAnswer> {
    const form = encoding === 'form' && method !== 'GET'
    const headers: Record<string, string> = {
      'content-type': form
        ? 'application/x-www-form-urlencoded;charset=utf-8'
        : 'application/json;charset=utf-8',
    }
    // The user's token is the service's alone: an outside address (the public platform) never sees it.
    if (url.startsWith(settings.API_IP)) Object.assign(headers, serviceHeaders(token()))
    if (method === 'GET') {
      const query = data && typeof data === 'object' ? toQuery(data as Record<string, unknown>) : ''
      const full = query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`
      return transport.request({ url: full, method, headers, timeoutMs })
    }
    const body = form ? toQuery((data ?? {}) as Record<string, unknown>) : JSON.stringify(data ?? {})
    return transport.request({ url, method, headers, body, timeoutMs })
  }

  return {
    http<T>(request: RequestDescription, options: CallOptions = {}) {
      return call<T>(() => send(settings.API_IP + request.path, request), options)
    },

    wxHttp<T>(request: RequestDescription, options: CallOptions = {}) {
      feedback.showLoading(WAIT_TEXT, { modal: true })
      return call<T>(
        () => send(request.path, request),
        options,
        () => feedback.hideLoading(),
      )
    },

    async uploadFile(file, options = {}) {
      const sending = () =>
        transport.upload({
          url: `${settings.API_IP}${wire.frame.uploadFile.path}`,
          file,
          fileField: 'file',
          fields: { access_token: token(), ...(options.purpose ? { purpose: options.purpose } : {}) },
          timeoutMs,
        })
      const accepted = await call<UploadResult>(sending, options)
      return accepted && accepted.res
    },
  }
}
