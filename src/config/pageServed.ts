import type { HttpTransport } from '../platform/index.ts'

/**
 * Whether the page at `url` is there: it answered with success. Outside the service client, as the
 * answer is a page, not an envelope; no answer counts as not there, and shows nothing.
 */
export async function pageServed(transport: HttpTransport, timeoutMs: number, url: string): Promise<boolean> {
  try {
    const { status } = await transport.request({ url, method: 'GET', headers: {}, timeoutMs })
    return status >= 200 && status < 300
  } catch {
    return false
  }
}
