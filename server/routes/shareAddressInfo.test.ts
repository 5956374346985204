/*
 * Checks the two halves of sharing: the API that answers the share page's full address, and the
 * HTML page itself. The page tests go through `show`, which checks status, content type, content
 * policy and the absence of foreign markup for each request before handing back the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SHARE_CSP } from '../app.ts'
import { call, testService, type TestService } from '../testSupport.ts'
import { SHARE_MSG } from './shareAddressInfo.ts'

let service: TestService
beforeEach(async () => {
  // Neither this setting nor the stored path 'share' has a slash at the join, yet the expected
  // address has one: the service completes the setting.
  service = await testService({ publicUrl: 'https://shop.example:8443' })
  service.app.db.prepare(`INSERT INTO share_addresses (id, path) VALUES (2, 'share')`).run()
})
afterEach(() => service.close())

describe('share address', () => {
  it('answers the share page at the public address, whatever Host the request names', async () => {
    const reply = await service.app.inject({
      url: '/api/shareAddressInfo/getByPk?id=2',
      headers: { host: 'evil.example' },
    })
    expect(reply.json()).toEqual({
      code: 0,
      msg: '成功',
      res: { shareAddressUrl: 'https://shop.example:8443/share' },
    })
  })

  it('refuses an unknown address', async () => {
    const reply = await call(service.app, 'GET', '/api/shareAddressInfo/getByPk', '', { id: 3 })
    expect(reply.json()).toEqual({ code: 1, msg: SHARE_MSG.notFound, res: null })
  })
})

describe('share page', () => {
  const show = async (query: string, status = 200) => {
    const reply = await service.app.inject(`/share?${query}`)
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['content-security-policy']).toBe(SHARE_CSP)
    // No tag the page did not write itself, and no handler on any tag.
    expect(reply.body).not.toMatch(/<script|<img|<[a-z][^>]*\son\w+=/i)
    return reply.body
  }

  it('shows an article by its title and synopsis, escaped', async () => {
    // Unescaped, this title would trip the `<img` check in `show`. Escaped, 'onerror=' still
    // stands in the body as plain text, which the pattern lets through because it is not inside a
    // tag.
    const { lastInsertRowid } = service.app.db
      .prepare(
        `INSERT INTO articles (type, title, synopsis) VALUES (4, '<img src=x onerror=alert(1)>春养肝', '早睡 & 早起')`,
      )
      .run()
    const body = await show(`type=4&id=${lastInsertRowid}`)
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;春养肝')
    expect(body).toContain('早睡 &amp; 早起')
  })

  // The first id decodes to '<script>7', which is not all digits, so the page looks up id 0 and
  // finds no post. Type 9 looks nothing up, so it cannot miss and answers 200.
  it.each([
    [
      'a post that does not exist, nothing of the link echoed',
      'type=0&id=%3Cscript%3E7&healthCareId=%22x',
      ['好友分享了一篇帖子'],
      404,
    ],
    ['an article that does not exist', 'type=4&id=999', ['好友分享了一篇文章'], 404],
    ['anything else', 'type=9', ['<h1>Qinvela</h1>'], 200],
  ])('shows %s and the hint to open the app', async (_case, query, parts, status) => {
    const body = await show(query, status)
    for (const part of parts) expect(body).toContain(part)
    expect(body).toContain('请在 Qinvela App 中查看')
  })
})
