/*
 * Starts the app at four page addresses and checks that the answer embedded in the served HTML
 * belongs to a request the screen really sends. The service's page yields the entries; the app
 * then runs over the same service while its requests are recorded, and each recorded request is
 * offered to a store of those entries. The seeded service and its client folder are shared by the
 * four cases.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { tempDir, testService, type TestService } from '../server/testSupport.ts'
import { firstAnswerStore, readFirstAnswers } from '../src/lib/firstAnswers.ts'
import type { HttpRequest } from '../src/platform/index.ts'
import { createTestApp, serviceTransport } from './harness.ts'

// The page names each first call by its fields, so the screen's model must send exactly those:
// the screens run here over the service that wrote the page, and one of their requests is answered.
describe('the answers a page carries are the first calls its screen sends', () => {
  let service: TestService
  let client: ReturnType<typeof tempDir>

  beforeAll(async () => {
    client = tempDir()
    mkdirSync(client.path, { recursive: true })
    writeFileSync(join(client.path, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
    service = await testService({ seed: 'demo', clientDir: client.path })
  }, 60_000)
  afterAll(async () => {
    await service.close()
    client.remove()
  })

  it.each([
    ['/pages/productSearch/productInfo?id=1&promoteId=0', 'api/productInfo/newGetByPk'],
    ['/pages/index/hdInformation?data=1', 'api/bbsContent/getById'],
    ['/pages/trends/index', 'api/appUserBbsContent/page'],
    ['/pages/mallMenu/mallMenu', 'api/productType/selectTreeProductTypeThree'],
  ])('%s', async (address, path) => {
    const page = (await service.app.inject(address)).body
    // The dot does not match line breaks, so the embedded JSON has to stand on one line to be
    // found.
    const entries = readFirstAnswers(
      /<script type="application\/json" id="first-answers">(.*?)<\/script>/.exec(page)?.[1] ?? '',
    )
    expect(entries.map((entry) => entry.path)).toEqual([path])
    const network = serviceTransport(service.app)
    const sent: HttpRequest[] = []
    // Each request is recorded before it is passed on. The address loses its leading slash:
    // `/pages/trends/index` starts the app at `pages/trends/index`.
    const test = createTestApp({
      transport: { ...network, request: (request) => (sent.push(request), network.request(request)) },
      initialAddress: address.slice(1),
    })
    await test.app.navigator.start()
    await vi.waitFor(() => expect(sent.some((request) => request.url.includes(path))).toBe(true))
    const store = firstAnswerStore(entries, { origin: 'http://shop.test', readAt: 0 })
    const answered = sent.flatMap((request) => {
      const answer = store.take(request, 0)
      return answer ? [{ request, answer }] : []
    })
    // A list of none means the model's fields differ from those the page was written for.
    expect(answered).toHaveLength(1)
    const { request, answer } = answered[0]!
    // Both bodies are parsed first, so key order and spacing do not matter.
    expect(JSON.parse(answer.body)).toEqual(JSON.parse((await network.request(request)).body))
  })
})
