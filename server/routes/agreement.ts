/*
 * Exports the user agreement, a complete HTML document held in one constant string and handed to
 * staticPage. The template has no placeholders, so nothing about the request or the user enters
 * the text, and the string is fixed once the module has loaded.
 */
import { staticPage } from '../markup.ts'

// Plain text and inline style only; the page is served under a policy that allows nothing else.
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>用户服务协议</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 20px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p { margin: 0 0 10px; text-align: justify; }
  .note { color: #888; font-size: 13px; }
</style>
</head>
<body>
<h1>用户服务协议</h1>
<p class="note">请您在注册或使用本应用前仔细阅读本协议。您注册或使用本应用，即视为您已阅读并同意本协议。</p>

<h2>一、账号注册与使用</h2>
<p>您应使用本人手机号码注册，并妥善保管账号与密码。因您保管不善造成的损失由您自行承担。发现账号被他人使用时，请立即修改密码并联系客服。</p>

<h2>二、个人信息保护</h2>
<p>我们仅在提供服务所必需的范围内收集和使用您的手机号码、昵称、头像及收货地址等信息，不会向无关第三方出售或提供您的个人信息。</p>

<h2>三、商品与服务</h2>
<p>商品信息、价格及库存以下单时页面展示为准。如因系统或其他原因出现明显错误，我们有权取消相关订单并及时通知您。</p>

<h2>四、用户行为规范</h2>
<p>您不得利用本应用发布违法信息、侵害他人权益或干扰平台正常运行。违反本协议的，我们有权限制或终止向您提供服务。</p>

<h2>五、协议变更</h2>
<p>我们可能根据需要修改本协议，修改后的协议将在应用内公布。您继续使用本应用即视为接受修改后的协议。</p>

<h2>六、联系我们</h2>
<p>如您对本协议有任何疑问，可通过应用内“联系客服”与我们联系。</p>
</body>
</html>
`

/**
 * staticPage is called once, when the module is first imported, so an edited text takes effect
 * only when the module is loaded again.
 */
export default staticPage(PAGE)
