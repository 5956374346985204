// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness.ts'
import type { ShareOutcome, SlotContent } from '../../platform/index.ts'
import ShareBtn from './ShareBtn.vue'
import { createShareButtons } from './shareBtn.ts'

const card = {
  strShareUrl: 'http://shop.test/',
  strShareTitle: '山药茯苓糕',
  strShareSummary: '健脾养胃',
  strShareImageUrl: 'http://shop.test/media/p/12-1.jpg',
}

function mountButtons() {
  // A fresh app for each mount keeps the recorded cards, queued outcomes and toasts of one test
  // out of the next.
  const test = createTestApp()
  const wrapper = mount(ShareBtn, { props: { buttons: createShareButtons(test.app), ...card } })
  const tap = async (label: string) => {
    const button = wrapper.findAll('button').find((b) => b.text() === label)
    // Passing the label as the message makes a failure name the button that was not found.
    expect(button, label).toBeDefined()
    await button!.trigger('click')
    // `shareTo` goes on after the click handler has returned. Node runs this callback once the
    // pending promise jobs are done, so the outcome, the toast and the `done` event can be checked
    // afterwards.
    await new Promise<void>((resolve) => process.nextTick(resolve))
  }
  return { ...test, wrapper, tap }
}

describe('share buttons', () => {
  it('shows "微信" before "朋友圈"', () => {
    const { wrapper } = mountButtons()
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['微信', '朋友圈'])
  })

  it.each([
    ['微信', 'WXSceneSession'],
    ['朋友圈', 'WXSceneTimeline'],
  ])('"%s" shares the link card to %s', async (label, scene) => {
    const { tap, share, wrapper } = mountButtons()
    await tap(label)
    // The whole list is compared, so a second share from the same tap would fail here too.
    expect(share.cards).toEqual([
      {
        provider: 'weixin',
        type: 0,
        scene,
        href: card.strShareUrl,
        title: card.strShareTitle,
        summary: card.strShareSummary,
        imageUrl: card.strShareImageUrl,
      },
    ])
    expect(wrapper.emitted('done')).toHaveLength(1)
  })

  it.each<[ShareOutcome, SlotContent | null]>([
    ['shared', null],
    ['cancelled', null],
    ['failed', null],
    ['copied', { kind: 'toast', text: '链接已复制', mark: 'plain' }],
  ])('after "%s" the user sees %j', async (outcome, shown) => {
    const { tap, share, surface } = mountButtons()
    // Queued before the tap, because the share takes its outcome during it.
    share.outcomes.push(outcome)
    await tap('朋友圈')
    // null means that nothing is showing: of the four outcomes only `copied` raises a toast, as
    // the user could not otherwise know where the link went.
    expect(surface.showing()).toEqual(shown)
  })

  it('stays silent when the share sheet breaks', async () => {
    const { app, surface } = createTestApp()
    app.platform.share.share = async () => {
      throw new Error('no sheet')
    }
    // `shareTo` turns the rejection into the outcome `failed`, so a caller needs no catch of its
    // own and gets a value it can treat like the others.
    await expect(createShareButtons(app).shareTo('WXSceneSession', card)).resolves.toBe('failed')
    expect(surface.toasts()).toEqual([])
  })
})
