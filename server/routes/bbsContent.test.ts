/*
 * Checks the published article list through its HTTP route. Each test gets a fresh service whose
 * articles are inserted straight into the table, and `page` posts one list request and hands back
 * the rows with the total. The type 3 banners serve the paging test; the two type 4 articles serve
 * the field test and must stay out of the banner pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Article } from '../../contract/content.ts'
import { call, testService, type TestService } from '../testSupport.ts'

let service: TestService
beforeEach(async () => {
  service = await testService()
  const add = service.app.db.prepare(
    `INSERT INTO articles (type, title, synopsis, content, picture, author_name, likes, clicks, created_at)
     VALUES (?, ?, '简介', '<p>正文</p>', ?, '编辑部', 3, 40, ?)`,
  )
  // Twelve banners, two per day, inserted out of date order; two articles of another type.
  for (let i = 0; i < 12; i++) {
    // Multiplying by 5 modulo 12 takes each value from 0 to 11 once, so the days run from 10 to 21
    // in mixed order: i = 0, 1, 2, 3 gives 10, 15, 20, 13.
    add.run(
      3,
      `横幅${i}`,
      `demo/banner-${i}.svg`,
      `2026-02-${String(10 + ((i * 5) % 12)).padStart(2, '0')}T01:00:00.000Z`,
    )
  }
  add.run(4, '经典', 'demo/a.svg', '2026-03-01T00:00:00.000Z')
  add.run(4, '经典二', 'demo/b.svg', '2026-03-02T00:00:00.000Z')
})
afterEach(() => service.close())

const page = async (type: number | string, pageNo: number, pageSize: number) => {
  const reply = await call(service.app, 'POST', '/api/bbsContent/publishedPage', '', {
    dto: { type, status: 1, userType: 0, userId: 99 },
    pageNo,
    pageSize,
  })
  return reply.json().res as { rows: Article[]; total: number }
}

describe('published articles', () => {
  it('pages the banners newest first, page 0 being page 1, with the true total', async () => {
    const first = await page(3, 0, 5)
    expect(await page(3, 1, 5)).toEqual(first)
    const pages = [first, await page('3', 2, 5), await page(3, 3, 5)]
    expect(pages.map((p) => [p.rows.length, p.total])).toEqual([
      [5, 12],
      [5, 12],
      [2, 12],
    ])
    const times = pages.flatMap((p) => p.rows.map((row) => row.gmtCreate))
    // The times are fixed-width text, year first, so a plain text sort is a sort by time.
    expect(times).toEqual([...times].sort().reverse())
    expect(new Set(pages.flatMap((p) => p.rows.map((row) => row.id))).size).toBe(12)
    expect(pages.flatMap((p) => p.rows).every((row) => row.title.startsWith('横幅'))).toBe(true)
  })

  it('answers the fields the client shows, the time in Beijing time', async () => {
    const [newest] = (await page(4, 1, 1)).rows
    expect(newest).toEqual({
      id: expect.any(Number),
      title: '经典二',
      synopsis: '简介',
      content: '<p>正文</p>',
      images: 'demo/b.svg',
      compressionImage: 'demo/b.svg',
      authorName: '编辑部',
      createId: 0,
      gmtCreate: '2026-03-02 08:00:00',
      giveLikes: 3,
      clicks: 40,
    })
  })
})
