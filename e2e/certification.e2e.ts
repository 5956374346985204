/*
 * Plays the certification of an adviser from both sides: the applicant fills in the form on a
 * phone, and the operator decides through the command line on the same database. The screens
 * reached from the home tile depend on the stored state, so a test waits for the home to read that
 * state again before it taps the tile. Photos are generated with known widths, which lets a test
 * tell a fresh one from a stored one. Codes are scanned from a picture and, in a browser of its
 * own, from a filmed camera stream. The accounts are shared between tests, so what one test
 * submits stays for those after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { runCli } from '../server/cli.ts'
import { issuePromoteCode } from '../server/data/adviserTeam.ts'
import { png } from '../server/testSupport.ts'
import { findChromium, launchChromium, openPhone, problemsOf, SKIP_MESSAGE, waitForStart } from './harness.ts'
import { phoneSuite, poll, route, seriousFindings, signIn, top } from './phone.ts'

/** A camera that films `text` as a QR code: one frame of raw video, which Chromium plays in a loop. */
async function cameraFilming(dir: string, text: string): Promise<string> {
  // Must be even, because the colour planes below have half this side: 160 for 320.
  const side = 320
  const code = await QRCode.toBuffer(text, { width: side, margin: 4 })
  // One grey byte per pixel, 320 × 320 = 102400 in all. The resize makes sure of that size,
  // whatever size the code was drawn at.
  const luma = await sharp(code).resize(side, side).greyscale().raw().toBuffer()
  // Two colour planes of 160 × 160 bytes, 51200 together. The value 128 is neutral, so the frame
  // stays grey.
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128)
  const file = join(dir, 'camera.y4m')
  // Size and colour layout given here must agree with the planes that follow, because the reader
  // works out from them how many bytes make a frame.
  const header = `YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\nFRAME\n`
  // The format wants the header, then brightness, then colour, with nothing in between.
  writeFileSync(file, Buffer.concat([Buffer.from(header, 'latin1'), luma, chroma]))
  return file
}

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

const CERTIFICATE_PUBLIC = '资质证明将在您的主页公开展示'
/**
 * The three accounts start from different states: one applies for the first time, one is already
 * an approved adviser, and one has been refused.
 */
const APPLICANT = '13800000001'
const RECRUITER = '13800000002'
const REFUSED = '13800000009'

describe.skipIf(!chromiumPath)('adviser certification on a phone', () => {
  const { open, shop } = phoneSuite(chromiumPath)
  const db = () => shop().app.db
  const userId = (mobile: string) =>
    db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  // Joins the application with the user's type, since approval changes both: the type goes from 0
  // to 2. Gives undefined for a user who has never applied.
  const application = (mobile: string) =>
    db()
      .prepare(
        `SELECT c.status, c.reason, c.recruiter_id AS recruiter, c.promote_code AS promoteCode, u.type
           FROM adviser_certifications c JOIN users u ON u.id = c.user_id WHERE u.mobile = ?`,
      )
      .get(mobile) as
      | { status: number; reason: string; recruiter: number | null; promoteCode: string; type: number }
      | undefined

  /** The operator's command line on the shop's database; answers what it printed. */
  async function operator(...argv: string[]) {
    // Normal output and errors go into one list, in the order they are printed.
    const out: string[] = []
    // Runs the command in this process on the database the shop already has open, so the page sees
    // the verdict at its next request.
    const code = await runCli(argv, {
      out: (line) => out.push(line),
      err: (line) => out.push(line),
      db: () => db(),
      seedInputs: {
        mediaDir: '',
        demoPassword: '',
        scryptCost: 10,
        mediaUrl: 'http://localhost:8080/media/',
      },
      mediaDir: shop().app.settings.mediaDir,
      update: { clientDir: '', key: () => undefined, keyPath: '' },
    })
    return { code, out }
  }

  /** The next reading of the certification state, which the home makes on every show. */
  const homeRereads = (page: Page) =>
    page.waitForResponse((response) => response.url().includes('selectAuthHealthcare'))

  /** Signs in; the home then knows the certification state before the tile is tapped. */
  async function signInAs(mobile: string): Promise<Page> {
    const page = await open('/pages/home/login')
    // Set up before signing in, as the home may ask at once and an answer that has already passed
    // cannot be waited for.
    const known = homeRereads(page)
    await signIn(page, mobile)
    await known
    return page
  }

  // The label tells the state too: the tile reads 康养师认证 until the user is an adviser and 推广发布
  // after that.
  async function openAdviserTile(page: Page, label: string) {
    await top(page).getByText(label, { exact: true }).tap()
  }

  /** A photo through the sheet's album entry. */
  async function takePhoto(page: Page, label: string, shade: number) {
    const form = top(page)
    await form.getByRole('button', { name: `拍摄${label}` }).tap()
    // Waited for from before the tap, since the tap on the album entry is what opens the file
    // chooser.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet').getByText('从手机相册选择').tap()
    await (
      await chooser
    ).setFiles({ name: `${label}.png`, mimeType: 'image/png', buffer: png(40 + shade, 30) })
    await form.getByRole('img', { name: label }).waitFor()
    // The width identifies the picture: shade 3 makes it 43 pixels wide. Waiting for exactly that
    // proves that the new photo is showing and not one stored earlier.
    await poll(() =>
      form.getByRole('img', { name: label }).evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(40 + shade)
  }

  it('applies with three photos and a scanned code, is approved and reaches the adviser space', async () => {
    // Issued directly in the database; the same code is later drawn into the picture and expected
    // in the form and in the stored application.
    const recruiterCode = issuePromoteCode(db(), userId(RECRUITER))
    const page = await signInAs(APPLICANT)
    await openAdviserTile(page, '康养师认证')
    await poll(() => route(page)).toBe('pages/my/healthCare/healthCare')
    const form = top(page)
    await form.getByText('提交', { exact: true }).waitFor()
    await form.locator('[data-test="authPic"]').getByText(CERTIFICATE_PUBLIC).waitFor()
    expect(await seriousFindings(page)).toEqual([])

    // Checked before anything is sent.
    await form.locator('[data-test="submit"]').tap()
    // The form names the first thing that is missing.
    await poll(() => page.getByText('请填写您的姓名').count()).toBe(1)

    await form.getByPlaceholder('请输入身份证姓名').fill('林晓雨')
    // Nineteen digits are typed and the field must keep the first eighteen.
    await form.getByPlaceholder('请输入身份证编号').fill('3301061990010112345')
    await poll(() => form.getByPlaceholder('请输入身份证编号').inputValue()).toBe('330106199001011234')
    // Different shades give the three photos different widths, 40, 41 and 42, so they cannot be
    // mistaken for one another.
    await takePhoto(page, '康养师职业资格证', 0)
    await takePhoto(page, '身份证正面照', 1)
    await takePhoto(page, '人像采集', 2)

    // The invitation code, read from a picture of the recruiter's promotion code.
    await form.getByRole('button', { name: '扫描邀请码' }).tap()
    const scanner = page.getByRole('dialog', { name: '扫描二维码' })
    await scanner.waitFor()
    // This browser offers no usable camera, so the scanner falls back to reading a picture.
    await scanner.getByText('无法使用相机，请从相册选择二维码图片').waitFor()
    // The whole page, the sheet over the form, once the upload's toast has gone.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    expect(await seriousFindings(page, { wholePage: true })).toEqual([])
    // The picture holds the code with the prefix code=, while the field must end up with the bare
    // code.
    const qr = await QRCode.toBuffer(`code=${recruiterCode}`, { width: 240 })
    await scanner
      .locator('[data-test="scan-picture"]')
      .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: qr })
    // The sheet closes by itself once it has read a code, so its removal is the sign of success.
    await scanner.waitFor({ state: 'detached' })
    await poll(() => form.getByPlaceholder('请输入邀请码').inputValue()).toBe(recruiterCode)
    await form.getByPlaceholder('请输入自我描述').fill('营养学爱好者')
    expect(await seriousFindings(page)).toEqual([])

    // Set up before submitting, because the home asks for the state as soon as it is shown again.
    const reread = homeRereads(page)
    await form.locator('[data-test="submit"]').tap()
    await page.getByText('提交成功，等待审核').waitFor()
    await poll(() => route(page)).toBe('pages/index/index')
    await reread
    // The application is waiting and the user is still an ordinary one: sending the form alone
    // does not make an adviser.
    expect(application(APPLICANT)).toMatchObject({ status: 0, promoteCode: recruiterCode, type: 0 })

    await openAdviserTile(page, '康养师认证')
    await poll(() => route(page)).toBe('pages/my/healthCare/underReview')
    const review = top(page)
    await poll(() => review.locator('[data-test="time"]').innerText()).toMatch(
      /^提交时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    )
    await review.getByText('认证信息审核中').waitFor()
    expect(await seriousFindings(page)).toEqual([])

    const verdict = await operator('review-adviser', APPLICANT, 'approve')
    expect(verdict.code).toBe(0)
    // The operator sees a new promotion code, QV and eight more characters, and the recruiter's
    // number, which shows that the scanned code was traced back to its owner.
    expect(verdict.out[0]).toMatch(
      new RegExp(`approved: promotion code QV\\w{8}, recruited by ${RECRUITER}$`),
    )
    // Approval stores the recruiter by id and changes the user's type.
    expect(application(APPLICANT)).toMatchObject({ status: 1, recruiter: userId(RECRUITER), type: 2 })

    // The verdict was given behind the page's back. Only when the home has read the state again
    // does the tile lead to the adviser's own space.
    const shown = homeRereads(page)
    await review.getByRole('button', { name: '返回首页' }).tap()
    await poll(() => route(page)).toBe('pages/index/index')
    await shown
    await openAdviserTile(page, '推广发布')
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/index')
    // The new adviser's own space: nothing published yet.
    await top(page).getByText('您还没有发布动态~').waitFor()
  })

  it("reads the code from the camera's stream", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'scan-e2e-'))
    // The filmed picture is a launch option, so this test needs its own browser. The options
    // replace the camera with the file and answer the permission prompt without a tap.
    const camera = await launchChromium(chromiumPath, [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${await cameraFilming(dir, 'code=QVCAMERA1')}`,
    ])
    try {
      const page = await openPhone(camera, `${shop().url}/pages/my/healthCare/healthCare`)
      // Granted before the scanner is opened, which is when the page asks for the camera.
      await page.context().grantPermissions(['camera'])
      await waitForStart(page)
      const form = top(page)
      await form.getByRole('button', { name: '扫描邀请码' }).tap()
      // No picture is chosen here, so the scanner can only have closed because it read the code
      // from the stream.
      await page.getByRole('dialog', { name: '扫描二维码' }).waitFor({ state: 'detached' })
      await poll(() => form.getByPlaceholder('请输入邀请码').inputValue()).toBe('QVCAMERA1')
      // This page was not opened through the suite's open, so its problems are checked here.
      expect(problemsOf(page)).toEqual([])
    } finally {
      // The browser goes first, because it plays the file inside the directory that is then
      // deleted.
      await camera.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  /** The form opened by its address, as an approved adviser reaches it, once it shows what it loaded. */
  async function openFormAt(page: Page, status: string) {
    await page.goto(`${shop().url}/pages/my/healthCare/healthCare?status=${status}`)
    await waitForStart(page)
    const form = top(page)
    // A filled name shows that the stored application has arrived. Text typed earlier could be
    // overwritten by it.
    await poll(() => form.getByPlaceholder('请输入身份证姓名').inputValue()).not.toBe('')
    return form
  }

  it("shows an adviser's certificate on the adviser's page, from the media base", async () => {
    // Another user looks at the adviser's page here, as the certificate is meant to be public.
    const page = await signInAs(APPLICANT)
    await page.locator('.tabbar').getByText('发现').tap()
    await top(page).getByRole('tab', { name: '康养师列表' }).tap()
    await top(page).locator('[data-test="adviser"]', { hasText: '陈思远' }).tap()
    await poll(() => route(page)).toBe('pages/trends/details')
    const certificate = top(page).getByRole('img', { name: '资质证明' })
    // The demo certificate is 400 px wide.
    await poll(() => certificate.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(
      400,
    )
    // The source must be a full address, or new URL would throw. The host is left out of the
    // comparison: the path has to be /media/ followed by 36 characters of hex digits and hyphens.
    expect(new URL((await certificate.getAttribute('src'))!).pathname).toMatch(
      /^\/media\/[0-9a-f-]{36}\.jpg$/,
    )
  })

  it("keeps an adviser whose change is under review an adviser, and shows a refused change's reason", async () => {
    // The invitation code comes from a third account, so the adviser does not enter his own.
    const code = issuePromoteCode(db(), userId('13800000004'))
    const page = await signInAs(RECRUITER)
    const form = await openFormAt(page, '1')
    await takePhoto(page, '人像采集', 4)
    // The other fields keep what the form loaded, so these are the only changes submitted along
    // with the new portrait.
    await form.getByPlaceholder('请输入邀请码').fill(code)
    await form.getByPlaceholder('请输入自我描述').fill('注册营养师，擅长四季食养。')
    const reread = homeRereads(page)
    await form.locator('[data-test="submit"]').tap()
    await page.getByText('提交成功，等待审核').waitFor()
    await poll(() => route(page)).toBe('pages/index/index')
    await reread
    // Unlike a first application, a change leaves the status at 1 and the type at 2 while it
    // waits.
    expect(application(RECRUITER)).toMatchObject({ status: 1, type: 2 })
    await openAdviserTile(page, '推广发布')
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/index')
    await top(page).locator('[data-test="publish"]').waitFor()

    // Refuses the change only; the reason given here must come back word for word on the form.
    expect((await operator('review-adviser', RECRUITER, 'refuse', '证书照片不清晰')).code).toBe(0)
    const again = await openFormAt(page, '1')
    await again.getByText('审核失败：证书照片不清晰 ，请修改资料后重新提交！').waitFor()
    // The form shows the text of the refused change, so the adviser can correct it instead of
    // starting over.
    expect(await again.getByPlaceholder('请输入自我描述').inputValue()).toBe('注册营养师，擅长四季食养。')
    expect(await again.locator('[data-test="submit"]').innerText()).toBe('修改')
  })

  // Two ways of getting no photo: an error status, and a 200 whose body is a web page. In the
  // second the status looks fine, so the page has to notice that the picture cannot be shown.
  it.each([
    [
      'answers 404',
      { status: 404, contentType: 'application/json', body: '{"code":1,"msg":"无此照片","res":null}' },
    ],
    [
      'answers with no picture',
      { status: 200, contentType: 'text/html', body: '<!doctype html><p>商城</p>' },
    ],
  ])('shows the stored photos from the media base when the photo operation %s', async (_case, answer) => {
    // Nothing is submitted in these cases, so the refusal is still there for the test that follows
    // them.
    const page = await signInAs(REFUSED)
    await page.route('**/api/appHealthcareInfo/picture?*', (asked) => asked.fulfill(answer))
    const fromMedia: string[] = []
    // Answers with a picture 33 pixels wide, a width that identifies it below, and notes which
    // path was asked for.
    await page.route('**/media/identity/*', (asked) => {
      fromMedia.push(new URL(asked.request().url()).pathname)
      return asked.fulfill({ status: 200, contentType: 'image/png', body: png(33, 21) })
    })
    await openAdviserTile(page, '康养师认证')
    await poll(() => route(page)).toBe('pages/my/healthCare/healthCare')
    const form = top(page)
    for (const label of ['康养师职业资格证', '身份证正面照', '人像采集']) {
      await poll(() =>
        form
          .getByRole('img', { name: label })
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      ).toBe(33)
    }
    // raw gives the row as an array of its three paths instead of an object with column names.
    const stored = db()
      .prepare(
        `SELECT c.auth_pic, c.user_pic, c.user_video FROM adviser_certifications c
           JOIN users u ON u.id = c.user_id WHERE u.mobile = ?`,
      )
      .raw()
      .get(REFUSED) as string[]
    // Both sides are sorted because the photos may be requested in any order. Equal lists also
    // prove that each was fetched from the media base once.
    expect(fromMedia.sort()).toEqual(stored.map((path) => `/media/${path}`).sort())
    // The 404 is the answer this test gives; any other problem still counts.
    const problems = problemsOf(page) as string[]
    problems.splice(0, problems.length, ...problems.filter((p) => !p.includes('status of 404')))
  })

  it('shows a refusal with its reason and the stored photos, and re-applies', async () => {
    const page = await signInAs(REFUSED)
    await openAdviserTile(page, '康养师认证')
    await poll(() => route(page)).toBe('pages/my/healthCare/healthCare')
    const form = top(page)
    await form.getByText('审核失败：身份证照片模糊，无法辨认 ，请修改资料后重新提交！').waitFor()
    await poll(() => form.getByPlaceholder('请输入身份证姓名').inputValue()).toBe('韩立诚')
    // The stored photos came with the token, and show.
    for (const label of ['康养师职业资格证', '身份证正面照', '人像采集']) {
      // Gives false while loading and 0 for a picture that could not be read, and neither passes.
      await poll(() =>
        form
          .getByRole('img', { name: label })
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      ).toBeGreaterThan(0)
    }
    expect(await seriousFindings(page)).toEqual([])

    // Replaces one photo only; the other two and the text go in as they were loaded.
    await takePhoto(page, '身份证正面照', 3)
    const reread = homeRereads(page)
    await form.locator('[data-test="submit"]').tap()
    await page.getByText('提交成功，等待审核').waitFor()
    await poll(() => route(page)).toBe('pages/index/index')
    await reread
    // Applying again sets the status back to waiting and clears the old reason, so it cannot show
    // beside the new application.
    expect(application(REFUSED)).toMatchObject({ status: 0, reason: '' })

    // The same tile that opened the form before now leads to the waiting screen.
    await openAdviserTile(page, '康养师认证')
    await poll(() => route(page)).toBe('pages/my/healthCare/underReview')
  })
})
