/*
 * Opens the classic-text list over a scripted transport that keeps the listing's answer back, and
 * checks the drawn face before and after that answer is let go. The answer waits on a promise the
 * test itself resolves, so the loading face is seen for certain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness.ts'
import { json, scriptedTransport } from '../../../test/fakes.ts'
import { listFace } from '../../lib/pager.ts'
import type { NewsListModel } from './newsList.ts'

const article = (id: number) => ({ id, synopsis: `第${id}篇`, gmtCreate: '2030-01-01', images: '' })

describe('classic-text list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is drawn loading at once, before its first page is answered, and shows the rows once it is', async () => {
    let answer: () => void = () => {}
    const answered = new Promise<void>((resolve) => (answer = resolve))
    const transport = scriptedTransport(async (sent) => {
      // Requests for anything else get an empty success at once, so that only the listing waits.
      if (!sent.url.endsWith('bbsContent/publishedPage')) return json({ code: 0, msg: '', res: null })
      await answered
      return json({ code: 0, msg: '', res: { rows: [article(1), article(2)], total: 2 } })
    })
    const { app } = createTestApp({ transport })
    await app.navigator.start()
    await app.navigator.push('pages/index/newsList')
    const model = app.navigator.top()!.model as NewsListModel
    expect(app.navigator.top()!.route).toBe('pages/index/newsList')
    expect(listFace(model.state, model.state.hdNews.length)).toBe('loading')
    answer()
    // Advancing by 0 ms lets the pending promise steps run, so the rows reach the state before
    // they are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(listFace(model.state, model.state.hdNews.length)).toBe('rows')
    expect(model.state.hdNews.map((a) => a.id)).toEqual([1, 2])
  })
})
