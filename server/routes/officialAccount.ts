import { staticPage } from '../markup.ts'

// The operator's page behind an article's source line. Plain text, inline style and one link
// back to the app: it is served under a policy that allows nothing else.
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Qinvela 官方账号</title>
<style>
  body { margin: 0; padding: 40px 22px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; text-align: center; }
  h1 { font-size: 22px; margin: 0 0 4px; color: #2f7d5b; }
  .tagline { color: #888; font-size: 13px; margin: 0 0 24px; }
  p { margin: 0 0 10px; text-align: justify; }
  a { display: inline-block; margin-top: 24px; padding: 10px 28px; border-radius: 22px; background: #2f7d5b; color: #fff; text-decoration: none; }
</style>
</head>
<body>
<h1>Qinvela</h1>
<p class="tagline">药食同源，健康生活</p>
<p>Qinvela 是本应用的运营方。我们为您精选药食同源的健康好物，并由认证康养师分享养生知识与经典选读，陪伴您和家人的日常健康。</p>
<p>应用内的资讯与文章均由 Qinvela 整理发布。如您对内容有任何疑问或建议，欢迎通过应用内“联系客服”与我们联系。</p>
<a href="/">打开 Qinvela App</a>
</body>
</html>
`

export default staticPage(PAGE)
