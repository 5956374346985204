/*
 * Exercises the avatar editor from opening to upload, with fakes for the service, the media
 * picker, the drawing and the album. open pushes the screen with a src and returns the fakes with
 * the model; pickWide then takes it from viewing to cropping. From there finish cuts the box out,
 * uploads it, stores the returned path and goes back after a delay, while cancelCrop returns to
 * the entry picture. Fake timers drive the long press and the delayed return, so those tests
 * depend on exact milliseconds.
 */
import appAvatar from '../../../static/avatar.svg'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePicture, json, scriptedTransport } from '../../../../test/fakes.ts'
import { createTestApp } from '../../../../test/harness.ts'
import { NETWORK_ERROR } from '../../../config/serviceClient.ts'
import { buildAddress } from '../../../lib/address.ts'
import type { DownloadAnswer, HttpAnswer } from '../../../platform/index.ts'
import type { UpdateAvatarModel } from './updateAvatar.ts'
import type { Address } from '../../../frame/navigator.ts'

const SCREEN = 'pages/my/update/updateAvatar'
const UPLOAD = '/upload/uploadFile'
const UPDATE = '/api/appUser/update'
/**
 * Has the name with its Chinese characters and space unencoded, although the src travels to the
 * screen inside an address.
 */
const ENTRY = 'http://shop.test/media/avatar/我的 1.png'
const STORED = { filePath: 'avatar/new.jpg', fileFullPath: 'http://shop.test/media/avatar/new.jpg' }
/**
 * The size of 1500 by 1000 given to it in open explains the crop numbers below: fitted to a width
 * of 375, it is 375 * 1000 / 1500 = 250 high.
 */
const WIDE = fakePicture('wide.jpg')
const downloaded = { name: '我的 1.png', type: 'image/png', size: 2048 }

interface Script {
  upload?: () => HttpAnswer
  download?: () => Promise<DownloadAnswer>
}

async function open({
  upload = () => json({ code: 0, msg: '', res: STORED }),
  download = async () => ({ status: 200, file: downloaded }),
}: Script = {}) {
  const script = scriptedTransport((sent) => {
    const path = new URL(sent.url).pathname
    if (path === UPLOAD) return upload()
    if (path === UPDATE) return json({ code: 0, msg: '', res: null })
    return json({ code: 1, msg: '未安排', res: null })
  })
  const transport = { ...script, download: vi.fn(download) }
  const test = createTestApp({ blank: ['pages/index/index'], transport, stored: { userId: 7 } })
  // A picture needs a size here to be readable; broken.jpg is given none, and picking it fails.
  test.media.sizes.set(WIDE.url, { width: 1500, height: 1000 })
  await test.app.navigator.start()
  await test.app.navigator.push(buildAddress(SCREEN, { src: 'avatar/我的 1.png' }) as Address)
  const sentTo = (path: string) => script.sent.filter((s) => new URL(s.url).pathname === path)
  const model = test.app.navigator.top()!.model as UpdateAvatarModel
  return { ...test, transport, sentTo, model }
}

type Opened = Awaited<ReturnType<typeof open>>

/** Picks WIDE from the album through the three-dot menu. */
async function pickWide({ model, media }: Opened) {
  // The queue holds what the picker hands out next; with nothing queued, a pick counts as the user
  // giving up.
  media.queue.push(WIDE)
  model.openMenu()
  await model.chooseEntry(1)
}

/**
 * The three flags change together, so tests compare them as a set with VIEWING or CROPPING.
 */
const flags = ({ state }: UpdateAvatarModel) => ({
  status: state.status,
  forbid: state.forbid,
  change: state.change,
})
const VIEWING = { status: true, forbid: true, change: false }
const CROPPING = { status: false, forbid: false, change: true }
/**
 * Reads the event history, so it also finds loading texts that have since been replaced or hidden.
 */
const loadingTexts = (t: Opened) =>
  t.surface.events.flatMap((e) => (e.type === 'slot' && e.kind === 'loading' ? [e.text] : []))

describe('avatar editor', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens on the current avatar in a window-wide square', async () => {
    const { model } = await open()
    expect(model.state).toMatchObject({
      userAvatar: ENTRY,
      userId: 7,
      ...VIEWING,
      menuOpen: false,
      cropperW: 375,
      cropperH: 375,
      cropperL: 0,
      cropperT: 0,
    })
  })

  describe('menu', () => {
    it('offers both sources and saving from the three-dot icon, saving only on a long press', async () => {
      const { model } = await open()
      model.openMenu()
      expect(model.state.menuOpen).toBe(true)
      expect(model.menuEntries().map((e) => e.name)).toEqual(['拍照', '从手机相册选择', '保存图片'])
      model.closeMenu()
      expect(model.state.menuOpen).toBe(false)

      model.pressStart()
      // The long press counts from 350 ms: nothing at 349, the menu one millisecond later.
      await vi.advanceTimersByTimeAsync(349)
      expect(model.state.menuOpen).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(model.state.menuOpen).toBe(true)
      expect(model.menuEntries().map((e) => e.name)).toEqual(['保存图片'])
    })

    it('ignores a press that ends early, and has the tap of a long one swallowed so the menu stays', async () => {
      const { model } = await open()
      model.pressStart()
      await vi.advanceTimersByTimeAsync(200)
      // Lifting the finger at 200 ms cancels the press; without that the menu would open during
      // the next 1000 ms.
      expect(model.pressEnd()).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
      expect(model.state.menuOpen).toBe(false)

      model.pressStart()
      await vi.advanceTimersByTimeAsync(350)
      // After a long press repeated calls answer true, not just the first; a new pressStart clears
      // this, as the false below shows.
      expect([model.pressEnd(), model.pressEnd()]).toEqual([true, true])
      expect(model.state.menuOpen).toBe(true)
      model.pressStart()
      expect(model.pressEnd()).toBe(false)
    })

    it('starts from the app picture for a user without an avatar, asking no empty media path', async () => {
      const { app, model } = await open()
      // Pushed without src on top of the first editor, so two instances exist and the first must
      // keep its own picture.
      await app.navigator.push('pages/my/update/updateAvatar' as Address)
      const bare = app.navigator.top()!.model as UpdateAvatarModel
      expect(bare.state.userAvatar).toBe(appAvatar)
      expect(model.state.userAvatar).toBe(ENTRY)
    })

    it('does not open on a long press while cropping', async () => {
      const opened = await open()
      await pickWide(opened)
      opened.model.pressStart()
      await vi.advanceTimersByTimeAsync(1000)
      expect(opened.model.state.menuOpen).toBe(false)
    })
  })

  describe('picking', () => {
    it.each([
      [0, 'camera'],
      [1, 'album'],
    ] as const)('entry %i asks the %s and starts cropping the picture', async (index, source) => {
      const opened = await open()
      const { model, media, surface } = opened
      media.queue.push(WIDE)
      model.openMenu()
      await model.chooseEntry(index)
      expect(media.picks).toEqual([source])
      expect(flags(model)).toEqual(CROPPING)
      // The picture is 375 by 250 in a square of 375, and half of the 125 left over is 62.5, which
      // gives the 63 at the top. Cuts of 38 on the left and right leave a box 375 - 76 = 299 wide
      // over the full height.
      expect(model.state).toMatchObject({
        userAvatar: WIDE.url,
        menuOpen: false,
        cropperW: 375,
        cropperH: 250,
        cropperL: 0,
        cropperT: 63,
        imageW: 375,
        imageH: 250,
        cutL: 38,
        cutR: 38,
        cutT: 0,
        cutB: 0,
      })
      expect(loadingTexts(opened)).toEqual(['图片加载中...'])
      expect(surface.showing()).toBeNull()
    })

    it('changes nothing when the user gives up', async () => {
      const { model, media } = await open()
      model.openMenu()
      // Taken with the menu open, so giving up must leave it open too. structuredClone cannot copy
      // a proxy such as a Vue reactive object, hence the spread into a plain one first.
      const before = structuredClone({ ...model.state })
      await model.chooseEntry(1)
      expect(media.picks).toEqual(['album'])
      expect({ ...model.state }).toEqual(before)
    })

    it('goes back to the entry picture when the picked one cannot be read', async () => {
      const { model, media, surface } = await open()
      media.queue.push(fakePicture('broken.jpg'))
      model.openMenu()
      await model.chooseEntry(1)
      expect(surface.showing()).toEqual({ kind: 'toast', text: '图片加载失败', mark: 'plain' })
      expect(flags(model)).toEqual(VIEWING)
      expect(model.state.userAvatar).toBe(ENTRY)
    })

    it('"取消" shows the entry picture again in the box the picked one was given', async () => {
      const opened = await open()
      await pickWide(opened)
      // Cancelling restores the picture but not the opening square: the height stays 250 and the
      // top 63.
      opened.model.cancelCrop()
      expect(flags(opened.model)).toEqual(VIEWING)
      expect(opened.model.state).toMatchObject({
        userAvatar: ENTRY,
        cropperW: 375,
        cropperH: 250,
        cropperT: 63,
      })
    })
  })

  describe('cropping gestures', () => {
    // The order is left, top, right, bottom, each the distance from that edge of the picture to
    // the box.
    const cuts = ({ state }: UpdateAvatarModel) => [state.cutL, state.cutT, state.cutR, state.cutB]

    it('moves the box with the finger and stops at the picture', async () => {
      const opened = await open()
      await pickWide(opened)
      const { model } = opened
      model.boxTouchStart({ x: 200, y: 100 })
      model.cropTouchMove({ x: 190, y: 100 })
      // Ten pixels to the left take 10 from the left cut and add it to the right one: 38 and 38
      // become 28 and 48. The sum stays 76, which keeps the box 299 wide.
      expect(cuts(model)).toEqual([28, 0, 48, 0])
      model.cropTouchMove({ x: 185, y: 100 })
      expect(cuts(model)).toEqual([23, 0, 53, 0])
      // A further 85 px would take the left cut below 0, so it stops there and the right one at
      // 76; the box keeps its width instead of shrinking.
      model.cropTouchMove({ x: 100, y: 100 })
      expect(cuts(model)).toEqual([0, 0, 76, 0])
      model.cropTouchEnd()
      model.cropTouchMove({ x: 300, y: 100 })
      expect(cuts(model)).toEqual([0, 0, 76, 0])
    })

    it('resizes from the bottom-right point measured from where the finger went down', async () => {
      const opened = await open()
      await pickWide(opened)
      const { model } = opened
      model.handleTouchStart('bottomRight', { x: 300, y: 200 })
      model.cropTouchMove({ x: 290, y: 190 })
      // This point is 20 px from the start, giving 38 + 20 = 58 on the right and 20 at the bottom.
      // Adding both moves up would give 68 and 30.
      model.cropTouchMove({ x: 280, y: 180 })
      expect(cuts(model)).toEqual([38, 0, 58, 20])
    })

    it.each(['topLeft', 'topRight', 'bottomLeft'] as const)(
      'does not react to the %s point',
      async (point) => {
        const opened = await open()
        await pickWide(opened)
        const { model } = opened
        model.handleTouchStart(point, { x: 300, y: 200 })
        model.cropTouchMove({ x: 250, y: 150 })
        expect(cuts(model)).toEqual([38, 0, 38, 0])
      },
    )
  })

  describe('"完成"', () => {
    it('cuts the box out, uploads it, stores the path and goes back 1000 ms after the tick', async () => {
      const opened = await open()
      const { model, drawing, sentTo, surface, app } = opened
      await pickWide(opened)
      await model.finish()

      expect(drawing.events).toEqual([
        { type: 'draw', url: WIDE.url, width: 375, height: 250 },
        { type: 'export', rect: { x: 38, y: 0, width: 299, height: 250 }, quality: 0.5 },
      ])
      // The && gives false for a request of another kind, which fails the comparison, and it also
      // narrows the type.
      expect(sentTo(UPLOAD).map((s) => s.kind === 'upload' && s.file)).toEqual([drawing.exported])
      expect(sentTo(UPDATE).map((s) => JSON.parse(String(s.kind === 'request' && s.body)))).toEqual([
        { id: 7, avatar: STORED.filePath },
      ])
      expect(loadingTexts(opened)).toEqual(['图片加载中...', '图片生成中...'])
      expect(flags(model)).toEqual(VIEWING)
      expect(model.state.userAvatar).toBe(STORED.fileFullPath)
      expect(surface.showing()).toEqual({ kind: 'toast', text: '修改成功', mark: 'tick' })

      await vi.advanceTimersByTimeAsync(999)
      expect(app.navigator.top()?.route).toBe(SCREEN)
      await vi.advanceTimersByTimeAsync(1)
      expect(app.navigator.top()?.route).toBe('pages/index/index')
    })

    it('does not go back once the user has left on their own', async () => {
      const opened = await open()
      const { model, app } = opened
      await pickWide(opened)
      await model.finish()
      await vi.advanceTimersByTimeAsync(500)
      await app.navigator.back()
      // The new editor has the same route as the one that was left, so a delayed return that went
      // by the route alone would close it. The wait below runs past the 1000 ms mark of the first
      // editor.
      await app.navigator.push(buildAddress(SCREEN, { src: 'a.png' }) as Address)
      const again = app.navigator.top()
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.navigator.top()).toBe(again)
    })

    it.each([
      ['refused', () => json({ code: 1, msg: '文件类型不支持', res: null }), '文件类型不支持'],
      [
        'unanswered',
        () => {
          throw new Error('offline')
        },
        NETWORK_ERROR,
      ],
    ])('keeps the editor on the picked picture when the upload is %s', async (_, upload, told) => {
      const opened = await open({ upload })
      const { model, sentTo, surface, app } = opened
      await pickWide(opened)
      await model.finish()
      expect(surface.toasts()).toEqual([told])
      expect(flags(model)).toEqual(VIEWING)
      expect(model.state.userAvatar).toBe(WIDE.url)
      expect(sentTo(UPDATE)).toEqual([])
      await vi.advanceTimersByTimeAsync(5000)
      expect(app.navigator.top()?.route).toBe(SCREEN)
    })

    it('refuses a box without area and goes on cropping', async () => {
      const opened = await open()
      const { model, sentTo, surface } = opened
      await pickWide(opened)
      model.handleTouchStart('right', { x: 300, y: 100 })
      // A drag of 700 px to the left is far more than the box's width of 299, so no area remains.
      model.cropTouchMove({ x: -400, y: 100 })
      await model.finish()
      expect(surface.toasts()).toEqual(['裁剪区域无效'])
      expect(surface.showing()).toMatchObject({ kind: 'toast', mark: 'plain' })
      expect(flags(model)).toEqual(CROPPING)
      expect(sentTo(UPLOAD)).toEqual([])
    })
  })

  describe('"保存图片"', () => {
    const fromMenu = async (opened: Opened) => {
      opened.model.openMenu()
      await opened.model.chooseEntry(2)
    }

    it('downloads the shown avatar, saves it to the album and closes the menu', async () => {
      const opened = await open()
      await fromMenu(opened)
      expect(opened.transport.download).toHaveBeenCalledWith({ url: ENTRY, timeoutMs: 60000 })
      expect(opened.album.saved).toEqual([downloaded])
      expect(opened.surface.showing()).toEqual({ kind: 'toast', text: '图片保存成功', mark: 'tick' })
      expect(loadingTexts(opened)).toEqual(['图片下载中...'])
      expect(opened.model.state.menuOpen).toBe(false)
    })

    it('saves a picked picture that is on show without downloading it', async () => {
      // The refused upload leaves the picked picture on show, so its file is already at hand and
      // can go to the album as it is.
      const opened = await open({ upload: () => json({ code: 1, msg: '失败', res: null }) })
      await pickWide(opened)
      await opened.model.finish()
      await fromMenu(opened)
      expect(opened.transport.download).not.toHaveBeenCalled()
      expect(opened.album.saved).toEqual([WIDE.file])
    })

    // An undefined download makes open fall back to its successful one, so in the first row the
    // album alone fails. The other rows queue true for the album, so an empty saved list there
    // comes from the download.
    it.each<[string, Script['download'], boolean, string]>([
      ['the album refuses', undefined, false, '图片保存失败'],
      ['the download answers 404', async () => ({ status: 404, file: downloaded }), true, '图片下载失败'],
      [
        'the download gets no answer',
        async () => {
          throw new Error('offline')
        },
        true,
        '图片下载失败',
      ],
    ])('says so when %s and keeps the menu open', async (_, download, albumAnswer, told) => {
      const opened = await open({ download })
      opened.album.answers.push(albumAnswer)
      await fromMenu(opened)
      expect(opened.album.saved).toEqual([])
      expect(opened.surface.showing()).toEqual({ kind: 'toast', text: told, mark: 'plain' })
      expect(loadingTexts(opened)).toEqual(['图片下载中...'])
      expect(opened.model.state.menuOpen).toBe(true)
    })
  })
})
