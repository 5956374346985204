/*
 * Drives the post editor, in its create and change forms, through a whole test app with a scripted
 * service, a fake editor and fake media pickers. A test opens the screen over its parent, fills
 * fields through the model or writes into the editor, submits, and then checks the requests,
 * toasts and screen stack. The two forms share one model type, so many tests run the same steps on
 * both and spell out where they differ. Saving and leaving are delayed, which is why the tests
 * start a submission without awaiting it and then move the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PublishType } from '../../../../contract/codes.ts'
import { aPickProduct, aPost } from '../../../../test/builders.ts'
import { fakePicture, json, scriptedTransport, type SentRequest } from '../../../../test/fakes.ts'
import { createTestApp } from '../../../../test/harness.ts'
import type { PostEditorModel } from './PostEditorCore.ts'

/**
 * The screen the editor is opened from. It is registered as a blank window, so it takes its place
 * in the stack without loading anything of its own.
 */
const SPACE = 'pages/my/healthCareCenter/index'
const PRODUCT = aPickProduct({ id: 31, name: '枸杞', merchantName: '本草坊', productImages: 'p/31.jpg' })
const CLIP = { file: { name: 'clip.mp4', type: 'video/mp4', size: 4096 }, url: 'blob:picked/clip' }

/**
 * Drops the leading slash, so paths compare as "api/..." in the expectations.
 */
const path = (s: SentRequest) => new URL(s.url).pathname.slice(1)
/**
 * Meant for requests with a JSON text; the cast hides that an upload has no such body, so callers
 * filter by path first.
 */
const body = (s: SentRequest) => JSON.parse((s as { body: string }).body)

interface Script {
  /**
   * Left out means that saving succeeds; an explicit false is what makes the service refuse.
   */
  saveOk?: boolean
  /** The upload reply's envelope; a stored file by default. */
  upload?: object
}

/** Opens the editor over the space screen (a blank window), above home. */
async function open(screen: 'publish' | 'updatePublish', params: object = {}, script: Script = {}) {
  // Numbers the stored files in upload order. When a cover is uploaded and then a video, they
  // become up/1.bin and up/2.bin, so an expectation can tell which file ended up in which field.
  let uploads = 0
  const transport = scriptedTransport((sent) => {
    // Uploads are answered first, by kind rather than by path; the checks below apply to ordinary
    // requests.
    if (sent.kind === 'upload') {
      uploads++
      return json(
        script.upload ?? { code: 0, msg: '', res: { filePath: `up/${uploads}.bin`, fileFullPath: '' } },
      )
    }
    if (path(sent).endsWith('listProductByProductName'))
      return json({ code: 0, msg: '', res: { rows: [PRODUCT], total: 1 } })
    // Saving a new post and changing an old one share this prefix, so a single refusal script
    // serves both forms.
    if (path(sent).startsWith('api/appUserBbsContent/'))
      return json(
        script.saveOk === false ? { code: 1, msg: '保存失败', res: null } : { code: 0, msg: '', res: null },
      )
    return json({ code: 0, msg: '', res: null })
  })
  const test = createTestApp({ transport, stored: { userId: '2', access_token: 't' }, blank: [SPACE] })
  await test.app.navigator.start()
  await test.app.navigator.push(SPACE)
  await test.app.navigator.push(`pages/my/healthCareCenter/${screen}`, params as never)
  const model = test.app.navigator.top()!.model as PostEditorModel
  // The view would do this once its element exists. The fake editor has to be created here,
  // because the next lines read it and the tests write their text into it.
  await model.mountEditor({})
  await vi.advanceTimersByTimeAsync(0)
  const editor = test.editors.current!
  // Reads the log anew on each call and pairs a path with its body, so one comparison covers both
  // where a post went and what it held.
  const saved = () =>
    transport.sent.filter((s) => path(s).startsWith('api/appUserBbsContent/')).map((s) => [path(s), body(s)])
  // Collects the plain toasts shown so far, not just the one on screen, so at(-1) gives the latest
  // refusal and the length tells whether another was added.
  const plainToasts = () =>
    test.surface.events.flatMap((e) =>
      e.type === 'slot' && e.kind === 'toast' && e.mark === 'plain' ? [e.text] : [],
    )
  const routes = () => test.app.navigator.stack.map((entry) => entry.route)
  return { ...test, model, editor, transport, saved, plainToasts, routes }
}

type Opened = Awaited<ReturnType<typeof open>>
type Step = (t: Opened) => unknown

/**
 * One way to fill each checked field, keyed by the names used in the tables below. A test can thus
 * fix exactly the field that was just refused.
 */
const STEPS: Record<string, Step> = {
  title: ({ model }) => model.input('title', '春季养生'),
  synopsis: ({ model }) => model.input('synopsis', '三道汤'),
  // The picture is queued before the call, because the picker takes what is waiting and an empty
  // queue counts as giving up.
  cover: ({ model, media }) => {
    media.queue.push(fakePicture('cover.jpg'))
    return model.chooseCover()
  },
  // Writes into the editor and not into the model: a submission takes the body from the editor.
  // The void keeps the assigned text from becoming the step's result.
  body: ({ editor }) => void (editor.html = '<p>山药汤</p>'),
  product: ({ model }) => model.chooseProduct({ ...PRODUCT, picture: '' }),
  video: ({ model, media }) => {
    media.videos.push(CLIP)
    return model.chooseVideo('album')
  },
}

/** A post handed to the change screen with its checked fields left empty. */
const emptied = (publishType: PublishType) =>
  aPost({ id: 8, publishType, productId: 31, objType: 1, title: '', synopsis: '', images: '', content: '' })

describe('post editor checks and sending', () => {
  // Installed before each test opens a screen, so that timers started by the app belong to the
  // faked clock and none runs on into the next test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [
      'publish',
      'an image-and-text post',
      {},
      [
        ['title', '请输入标题'],
        ['synopsis', '请输入内容简介'],
        ['cover', '请上传封面图片'],
        ['body', '请添加内容'],
        ['product', '请选择推广商品'],
      ],
      [
        'api/appUserBbsContent/save',
        {
          title: '春季养生',
          synopsis: '三道汤',
          objType: 0,
          publishType: 0,
          images: 'up/1.bin',
          productId: 31,
          content: '<p>山药汤</p>',
        },
      ],
    ],
    [
      'publish',
      'a video post, which needs no product',
      { publishType: 1 },
      [
        ['title', '请输入标题'],
        ['synopsis', '请输入内容简介'],
        ['cover', '请上传封面图片'],
        ['video', '请上传视频'],
      ],
      [
        'api/appUserBbsContent/save',
        {
          title: '春季养生',
          synopsis: '三道汤',
          objType: 0,
          publishType: 1,
          images: 'up/1.bin',
          videoUrl: 'up/2.bin',
        },
      ],
    ],
    [
      'updatePublish',
      "an image-and-text post, keeping the post's product",
      { obj: emptied(0) },
      [
        ['title', '请输入标题'],
        ['synopsis', '请输入内容简介'],
        ['cover', '请上传封面图片'],
        ['body', '请添加内容'],
      ],
      [
        'api/appUserBbsContent/update',
        {
          id: 8,
          title: '春季养生',
          synopsis: '三道汤',
          objType: 1,
          publishType: 0,
          images: 'up/1.bin',
          productId: 31,
          content: '<p>山药汤</p>',
        },
      ],
    ],
    [
      'updatePublish',
      'a video post',
      { obj: { ...emptied(1), videoUrl: '' } },
      [
        ['title', '请输入标题'],
        ['synopsis', '请输入内容简介'],
        ['cover', '请上传封面图片'],
        ['video', '请上传视频'],
      ],
      [
        'api/appUserBbsContent/update',
        {
          id: 8,
          title: '春季养生',
          synopsis: '三道汤',
          objType: 1,
          publishType: 1,
          images: 'up/1.bin',
          productId: 31,
          videoUrl: 'up/2.bin',
        },
      ],
    ],
  ] as const)('%s checks %s in order, then sends 500 ms later', async (screen, _case, setup, steps, sent) => {
    // A setup is either a post passed as a route parameter or, for a new post, a type that is
    // chosen by tap after opening.
    const t = await open(screen, 'obj' in setup ? setup : {})
    if ('publishType' in setup) t.model.choosePostType(setup.publishType)
    // Submits while this field and the later ones are still empty, expects this field's message,
    // and then fills it. Going down the list this way proves the order of the checks as well as
    // their texts.
    for (const [step, refusal] of steps) {
      await t.model.submit()
      expect(t.plainToasts().at(-1)).toBe(refusal)
      await STEPS[step]!(t)
    }
    // Counted before the last submission, to show below that a complete post draws no further
    // refusal.
    const refusals = t.plainToasts().length
    // Not awaited, because it waits on the faked clock and would never finish before the clock is
    // advanced.
    void t.model.submit()
    // At 499 ms nothing may have gone out; one more millisecond reaches 500, and exactly one
    // request must be there.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.saved()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.saved()).toEqual([sent])
    expect(t.plainToasts()).toHaveLength(refusals)
  })

  it.each([
    ['publish', {}, '发布成功', ['pages/index/index']],
    [
      'updatePublish',
      {
        obj: aPost({
          id: 8,
          title: '旧',
          synopsis: '简',
          images: 'c.jpg',
          content: '<p>文</p>',
          productId: 3,
        }),
      },
      '修改成功',
      ['pages/index/index', SPACE],
    ],
  ] as const)(
    '%s shows its success toast, then goes back once it has stood 1500 ms',
    async (screen, params, text, landed) => {
      const t = await open(screen, params)
      // The change form is filled from the post it is given, so just the new post needs its fields
      // entered.
      if (screen === 'publish') {
        for (const step of ['title', 'synopsis', 'cover', 'body', 'product']) await STEPS[step]!(t)
      }
      void t.model.submit()
      // Passes the delay before sending; the reply arrives within the same advance, so the success
      // toast is already up and its 1500 ms begin here.
      await vi.advanceTimersByTimeAsync(500)
      expect(t.surface.showing()).toMatchObject({ kind: 'toast', text, mark: 'tick' })
      // Still on the editor after 1499 ms of the toast; the following millisecond closes it.
      await vi.advanceTimersByTimeAsync(1499)
      expect(t.routes().at(-1)).toBe(`pages/my/healthCareCenter/${screen}`)
      await vi.advanceTimersByTimeAsync(1)
      // The stack was home, the space screen and the editor. A new post closes two of them and
      // lands on home, while a change closes the editor alone.
      expect(t.routes()).toEqual(landed)
    },
  )

  it('sends one save for a second tap while the first is on its way, and opens again after a refusal', async () => {
    const t = await open(
      'updatePublish',
      { obj: aPost({ id: 8, title: '旧', synopsis: '简', images: 'c.jpg', content: '<p>文</p>' }) },
      { saveOk: false },
    )
    void t.model.submit()
    void t.model.submit()
    // Halfway through the 500 ms before sending, so the third tap falls into the wait and not into
    // the request.
    await vi.advanceTimersByTimeAsync(250)
    void t.model.submit()
    // The clock now stands at 750 ms. The first tap's save went out at 500, and a save from the
    // third tap would have followed at 750, so a count of one shows that it was ignored.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.saved()).toHaveLength(1)
    expect(t.surface.showing()).toMatchObject({ text: '保存失败' })
    expect(t.routes().at(-1)).toBe('pages/my/healthCareCenter/updatePublish')
    // The refusal has ended the first submission and left the screen open, so this tap is accepted
    // and brings the count to two.
    void t.model.submit()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.saved()).toHaveLength(2)
  })

  it('takes blank title and summary as given; only empty fields are refused', async () => {
    const t = await open('publish')
    // Spaces are not trimmed, neither for the check nor for sending, so they count as a filled
    // field and reach the service unchanged.
    t.model.input('title', '  ')
    t.model.input('synopsis', ' ')
    for (const step of ['cover', 'body', 'product']) await STEPS[step]!(t)
    void t.model.submit()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.saved()[0]![1]).toMatchObject({ title: '  ', synopsis: ' ' })
  })

  it('stops the title and the summary at what the service takes', async () => {
    const t = await open('publish')
    t.model.input('title', '题'.repeat(60))
    t.model.input('synopsis', '简'.repeat(260))
    // The inputs were 60 and 260 characters long; what lies beyond 50 and 200 is dropped as it is
    // entered.
    expect([t.model.state.title.length, t.model.state.synopsis.length]).toEqual([50, 200])
  })
})

describe('the editor document', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the empty document', '<p><br></p>', '请添加内容'],
    ['a single picture', '<p><img src="http://shop.test/media/a.png" alt="图像"></p>', '请选择推广商品'],
  ])('judges %s', async (_case, html, refusal) => {
    const t = await open('publish')
    // The product is left out on purpose. A body that passes its check then shows itself by the
    // next refusal, the one asking for a product.
    for (const step of ['title', 'synopsis', 'cover']) await STEPS[step]!(t)
    // An empty paragraph is markup without content and is refused; a picture counts as content
    // even with no text around it.
    t.editor.html = html
    await t.model.submit()
    expect(t.plainToasts().at(-1)).toBe(refusal)
  })

  it('starts the create screen empty and the change screen from the post, which it also takes on blur', async () => {
    const created = await open('publish')
    expect(created.editor.html).toBe('<p><br></p>')
    const changed = await open('updatePublish', { obj: aPost({ content: '<p>原文</p>' }) })
    expect(changed.editor.html).toBe('<p>原文</p>')
    changed.editor.html = '<p>改过</p>'
    // Leaving the editor copies its text into the state on the change form. The same event on the
    // create form leaves the state's content empty, as the last expectation shows.
    changed.editor.options.onBlur()
    expect(changed.model.state.content).toBe('<p>改过</p>')
    created.editor.html = '<p>改过</p>'
    created.editor.options.onBlur()
    expect(created.model.state.content).toBe('')
  })

  it('hands toolbar taps to the editor and highlights what the editor reports active', async () => {
    const { model, editor } = await open('publish')
    for (const item of model.toolbar) model.format(item.format)
    model.undo()
    model.redo()
    model.insertDivider()
    model.clear()
    // The first call is the one that set the starting text when the editor was mounted, so it is
    // skipped. The rest must match the taps one for one, in toolbar order.
    expect(editor.calls.slice(1)).toEqual([
      ...['bold', 'italic', 'center', 'right', 'fontSize', 'color', 'heading'].map((f) => `format ${f}`),
      'undo',
      'redo',
      'divider',
      'clear',
    ])
    // The highlight follows the editor's report, not the taps: the formats tapped above have left
    // no trace in this list.
    editor.options.onFormats(['bold', 'heading'])
    expect(model.state.formats).toEqual(['bold', 'heading'])
  })

  it('gives the editor of a screen closed before it was drawn back at once', async () => {
    const t = await open('publish')
    // Starts a second mounting and closes the screen before it has finished, which the missing
    // await makes possible.
    const late = t.model.mountEditor({})
    t.model.onUnload?.()
    await late
    // The late editor was destroyed without first being given a text; a "set" before the "destroy"
    // would mean that it had been put to use.
    expect(t.editors.current!.calls).toEqual(['destroy'])
  })
})

describe('uploads', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the file as a multipart form with the stored token and nothing else', async () => {
    const t = await open('publish')
    await STEPS.cover!(t)
    const [upload] = t.transport.sent.filter((s) => s.kind === 'upload')
    // Compares the entire request, so an extra form field would fail the test. The token travels
    // as a form field here.
    expect(upload).toEqual({
      kind: 'upload',
      url: 'http://shop.test/upload/uploadFile',
      file: fakePicture('cover.jpg').file,
      fileField: 'file',
      fields: { access_token: 't' },
      timeoutMs: 60000,
    })
    // The cover is picked from the album directly, with no choice of source.
    expect(t.media.picks).toEqual(['album'])
  })

  it.each([
    ['publish', ['上传成功']],
    ['updatePublish', []],
  ] as const)('%s shows the new cover, with the toasts %j', async (screen, toasts) => {
    const t = await open(screen, screen === 'updatePublish' ? { obj: aPost() } : {})
    await STEPS.cover!(t)
    // The state holds two forms of the same picture: the stored path, which is sent with the post,
    // and the media address, under which it is shown.
    expect(t.model.state).toMatchObject({ images: 'up/1.bin', coverUrl: 'http://shop.test/media/up/1.bin' })
    expect(t.surface.toasts()).toEqual(toasts)
  })

  it('inserts an uploaded picture at the cursor under the media address, described as 图像', async () => {
    const t = await open('publish')
    t.media.queue.push(fakePicture('in-body.jpg'))
    await t.model.insertPicture()
    // The text gets the full media address, since the picture has to load from within the post's
    // own markup.
    expect(t.editor.calls.at(-1)).toBe('image http://shop.test/media/up/1.bin 图像')
  })

  it.each([
    ['a refusal', { code: 1, msg: '不支持的文件类型', res: null }, '不支持的文件类型'],
    ['a reply without a path', { code: 0, msg: '', res: {} }, '上传失败，请重试'],
  ])('tells the user of %s in a plain toast and changes nothing', async (_case, reply, toast) => {
    const t = await open('publish', {}, { upload: reply })
    await STEPS.cover!(t)
    // The same upload reply now meets the other caller, so both the cover and a picture in the
    // text are tested against it.
    t.media.queue.push(fakePicture('in-body.jpg'))
    await t.model.insertPicture()
    // One toast per attempt. A reply that reports success but names no path is treated as a
    // failure, with a message of the app's own.
    expect(t.plainToasts()).toEqual([toast, toast])
    expect(t.model.state.images).toBe('')
    // The editor has seen nothing but its starting text, so no picture was inserted.
    expect(t.editor.calls).toEqual(['set'])
  })

  it.each([
    ['camera', { code: 0, msg: '', res: { filePath: 'v.mp4', fileFullPath: '' } }, 'v.mp4', null],
    ['album', { code: 1, msg: '视频不能超过50MB', res: null }, '', '视频不能超过50MB'],
  ] as const)(
    'records or picks a video (%s), closing the sheet and the indicator whatever the upload did',
    async (source, reply, videoSrc, toast) => {
      const t = await open('publish', {}, { upload: reply })
      t.model.choosePostType(1)
      t.model.openVideoSheet()
      t.media.videos.push(CLIP)
      // Kept as a promise, so that the sheet can be seen still open before the picker has
      // answered.
      const uploading = t.model.chooseVideo(source)
      expect(t.model.state.popState).toBe(true)
      await vi.advanceTimersByTimeAsync(0)
      await uploading
      const shown = t.surface.events.filter((e) => e.type === 'slot')
      expect(shown[0]).toMatchObject({ kind: 'loading', text: '正在上传...', modal: false })
      // The slot may be empty or hold a toast by now; the fallback to null covers the empty case.
      // What must be gone is the loading indicator.
      expect(t.surface.showing()?.kind ?? null).not.toBe('loading')
      expect(t.plainToasts()).toEqual(toast ? [toast] : [])
      // The sheet closes after a failed upload too, and the video field then stays empty.
      expect(t.model.state).toMatchObject({ popState: false, videoSrc })
      expect(t.media.videoPicks).toEqual([source])
    },
  )

  it('leaves the sheet open and uploads nothing when no video was chosen', async () => {
    const t = await open('publish')
    t.model.openVideoSheet()
    // No clip was queued, so the picker returns nothing and the method stops before it would
    // upload or close the sheet.
    await t.model.chooseVideo('camera')
    expect(t.model.state.popState).toBe(true)
    expect(t.transport.sent.filter((s) => s.kind === 'upload')).toEqual([])
  })
})

describe('the change screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fills the form from the post once, keeps its type fixed and shows its media', async () => {
    const post = aPost({
      id: 8,
      publishType: 1,
      objType: 1,
      title: '旧',
      synopsis: '简',
      images: 'c.jpg',
      videoUrl: 'v.mp4',
      productId: 3,
    })
    const { model } = await open('updatePublish', { obj: post })
    // The post's type cannot be changed here: after this call the state must still hold type 1.
    model.choosePostType(0)
    // The post's objType is kept under the name type. Its video appears twice, as the stored path
    // in videoSrc and as the full address in videoUrl.
    expect(model.state).toMatchObject({
      id: 8,
      publishType: 1,
      type: 1,
      title: '旧',
      synopsis: '简',
      images: 'c.jpg',
      videoSrc: 'v.mp4',
      productId: 3,
      videoUrl: 'http://shop.test/media/v.mp4',
    })
  })

  it('stays empty for a parameter that is not a record', async () => {
    // The text is no post, so the fields keep their empty starting values instead of being filled
    // from it.
    const t = await open('updatePublish', { obj: 'nonsense' })
    expect(t.model.state).toMatchObject({ id: '', title: '' })
  })
})

describe('the display font', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['publish', 2],
    ['updatePublish', 1],
  ] as const)(
    '%s loads Pacifico from the configured address (%i times over two shows)',
    async (screen, times) => {
      const t = await open(screen, { obj: aPost() })
      // Covers the editor with another screen and comes back, which gives it a second show after
      // the one at opening.
      await t.app.navigator.push(SPACE)
      await t.app.navigator.back()
      // The create form asks for the font on both shows and the change form once; the list must
      // hold exactly that many equal entries.
      expect(t.chrome.fonts).toEqual(Array(times).fill('Pacifico http://shop.test/fonts/display.otf'))
    },
  )
})
