import type { ShareOutcome, ShareSheet } from '../share.ts'
import type { ShareMenu, ShareMenuReport, ShareMenuTarget } from '../shareMenu.ts'

// Fetched with the first choice made in a share menu.
const SHARED: Record<ShareOutcome, string> = {
  shared: '分享成功',
  cancelled: '已取消分享',
  copied: '链接已复制',
  failed: '分享失败',
}

/** Carries out the chosen entry: WeChat scenes share the card, "copy" copies the link. */
export async function carryOut(
  sheet: ShareSheet,
  card: Parameters<ShareMenu['open']>[0],
  target: ShareMenuTarget,
): Promise<ShareMenuReport> {
  if (target === 'copy') {
    const copied = await sheet.copyText(card.href)
    return { message: copied ? '复制成功' : '复制失败', copiedInstead: false }
  }
  const outcome = await sheet.share({ ...card, scene: target }).catch((): ShareOutcome => 'failed')
  return { message: SHARED[outcome], copiedInstead: outcome === 'copied' }
}
