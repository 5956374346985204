import { Type } from 'typebox'
import { sharedArticle } from '../data/articles.ts'
import { postTitle } from '../data/posts.ts'
import { escapeMarkup } from '../markup.ts'
import { sanitizeBody } from '../sanitize.ts'
import type { ServicePlugin } from '../service.ts'

const SHOP_NAME = 'Qinvela'
const OPEN_IN_APP = `请在 ${SHOP_NAME} App 中查看`

const ShareQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 10 })),
  id: Type.Optional(Type.String({ maxLength: 20 })),
  healthCareId: Type.Optional(Type.String({ maxLength: 20 })),
})

// Text and inline style only: the page is served under a policy that runs nothing. `body` is cleaned.
function page(title: string, lines: string[], body = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(title)}</title>
<style>
  body { margin: 0; padding: 32px 20px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #faf7f2; text-align: center; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  p { margin: 0 0 10px; }
  .hint { color: #8a6d3b; margin-top: 24px; }
</style>
</head>
<body>
<h1>${escapeMarkup(title)}</h1>
${lines.map((line) => `<p>${escapeMarkup(line)}</p>`).join('\n')}
${body ? `<article>${body}</article>` : ''}
<p class="hint">${escapeMarkup(OPEN_IN_APP)}</p>
</body>
</html>
`
}

const share: ServicePlugin = async (app) => {
  const idOf = (id: string) => (/^\d{1,15}$/.test(id) ? Number(id) : 0)
  const clean = (body: string) => sanitizeBody(body, app.settings.mediaUrl)

  // What the shared link names; every value comes from the link or the database and is escaped.
  // A post or article nobody outside may read answers 404, so the app can tell it is not there.
  app.get('/', { schema: { querystring: ShareQuery } }, async (request, reply) => {
    const { type, id = '', healthCareId = '' } = request.query
    let html: string
    let found = true
    if (type === '0') {
      const post = postTitle(app.db, idOf(id))
      // The adviser named by the link must be the post's author, or the link was altered.
      found = post !== undefined && (!healthCareId || idOf(healthCareId) === post.createId)
      html =
        post && found
          ? page(post.title, [post.synopsis], clean(post.content))
          : page('好友分享了一篇帖子', [])
    } else if (type === '4') {
      const article = sharedArticle(app.db, idOf(id))
      found = article !== undefined
      html = article
        ? page(article.title, [article.synopsis], clean(article.content))
        : page('好友分享了一篇文章', [])
    } else {
      html = page(SHOP_NAME, [])
    }
    return reply
      .code(found ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(html)
  })
}

export default share
