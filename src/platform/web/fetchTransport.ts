/*
 * Sends requests, uploads and downloads through fetch, each under its own time limit and without
 * cookies. The body is read inside the function given to withTimeout, so the limit covers the
 * whole answer and not just its headers. An HTTP error status comes back as an ordinary answer,
 * while a network failure or a timeout rejects.
 */
import type { HttpAnswer, HttpTransport, LocalFile } from '../http.ts'

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await run(controller.signal)
  } finally {
    // Runs after a failure too, so no timer outlives its call.
    clearTimeout(timer)
  }
}

async function answer(response: Response): Promise<HttpAnswer> {
  return { status: response.status, body: await response.text() }
}

export function createFetchTransport(): HttpTransport {
  return {
    request: ({ url, method, headers, body, timeoutMs }) =>
      withTimeout(timeoutMs, async (signal) =>
        answer(await fetch(url, { method, headers, body, signal, credentials: 'omit' })),
      ),

    upload: ({ url, file, fileField, fields, timeoutMs }) =>
      withTimeout(timeoutMs, async (signal) => {
        const form = new FormData()
        for (const [name, value] of Object.entries(fields)) form.append(name, value)
        if (!(file instanceof Blob)) throw new TypeError('the browser uploads only files it picked itself')
        form.append(fileField, file, file.name)
        return answer(await fetch(url, { method: 'POST', body: form, signal, credentials: 'omit' }))
      }),

    download: ({ url, timeoutMs }) =>
      withTimeout(timeoutMs, async (signal) => {
        const response = await fetch(url, { signal, credentials: 'omit' })
        const blob = await response.blob()
        // The last path segment names the file, without the query: /a/b.pdf?x=1 gives b.pdf, and a
        // path ending in a slash gives download.
        const name = new URL(url).pathname.split('/').pop() || 'download'
        const file: LocalFile = new File([blob], name, { type: blob.type })
        return { status: response.status, file }
      }),
  }
}
