/*
 * Runs the share menu against a fake share sheet, one table row per way of closing it. Each row
 * opens the menu, picks a target through the pending view as the drawn sheet would, then checks
 * the report and what reached the fake.
 */
import { describe, expect, it } from 'vitest'
import { fakeShare } from '../../../test/fakes.ts'
import { createShareMenu } from './shareMenu.ts'

const CARD = {
  provider: 'weixin',
  type: 0,
  href: 'http://s.test/share?id=1&type=4',
  title: 't',
  summary: 's',
  imageUrl: 'i',
} as const
const ENTRIES = [
  { label: '微信好友', target: 'WXSceneSession' },
  { label: '微信朋友圈', target: 'WXSceneTimeline' },
  { label: '复制', target: 'copy' },
] as const

describe('share menu', () => {
  it.each([
    ['a chat', 'WXSceneSession', 'shared', { message: '分享成功', copiedInstead: false }],
    [
      'Moments, copied for want of sharing',
      'WXSceneTimeline',
      'copied',
      { message: '链接已复制', copiedInstead: true },
    ],
    ['the clipboard', 'copy', 'shared', { message: '复制成功', copiedInstead: false }],
    ['nothing when cancelled', undefined, 'shared', undefined],
  ] as const)('carries out %s and reports it', async (_case, target, outcome, report) => {
    const sheet = fakeShare()
    // Queued before the choice, since the sheet answers from it; the copy and cancel rows never
    // use theirs.
    sheet.outcomes.push(outcome)
    const menu = createShareMenu(sheet)
    const opened = menu.open(CARD, ENTRIES, '取消分享')
    expect(menu.view.pending?.entries.map((e) => e.label)).toEqual(['微信好友', '微信朋友圈', '复制'])
    // The promise from open settles only through choose, so awaiting it before this call would
    // hang.
    menu.view.pending!.choose(target)
    expect(await opened).toEqual(report)
    expect(menu.view.pending).toBeNull()
    expect(sheet.scenes()).toEqual(target && target !== 'copy' ? [target] : [])
    expect(sheet.copied).toEqual(target === 'copy' ? [CARD.href] : [])
  })
})
