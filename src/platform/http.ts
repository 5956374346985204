export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A file picked on the device; in the browser a File satisfies it. */
export interface LocalFile {
  readonly name: string
  readonly type: string
  readonly size: number
}

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Serialised body; absent for GET. */
  body?: string
  timeoutMs: number
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** Name of the multipart part carrying the file. */
  fileField: string
  fields: Record<string, string>
  timeoutMs: number
}

/** Any answer the server gave, whatever its status. */
export interface HttpAnswer {
  status: number
  body: string
}

export interface DownloadAnswer {
  status: number
  file: LocalFile
}

/**
 * Transport port. Every method rejects when no answer came (no network, time-out);
 * an answer with an error status resolves.
 */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpAnswer>
  upload(req: UploadRequest): Promise<HttpAnswer>
  download(req: { url: string; timeoutMs: number }): Promise<DownloadAnswer>
}
