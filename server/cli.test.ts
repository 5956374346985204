/*
 * Runs the commands in-process through `runCli`, with a context whose database is in memory, whose
 * folders are temporary and whose output is collected in arrays. Each test starts from a new
 * database and a client build of version 107. Most tests run a command, then check three things:
 * the exit code, the lines printed, and the rows or files left behind. Refusals are also held
 * against a count or a snapshot, to show that nothing was written. The `ship`, `complete` and
 * `review` groups fix the clock, so the times they expect are exact.
 */
import { verify } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { packageAt } from './data/appPackages.ts'
import { bookAppointment } from './data/appointments.ts'
import { newestVersion } from './data/appVersions.ts'
import { issuePromoteCode } from './data/adviserTeam.ts'
import { storePrivatePicture } from './data/certifications.ts'
import { orderLines } from './data/orders.ts'
import { openDatabase, type Db } from './db/db.ts'
import { isFresh } from './db/seed/seed.ts'
import { issueCode } from './sms.ts'
import { commands, runCli, type CliContext } from './cli.ts'
import { addOrder, addProduct, addUser, snapshot, tempDir, TEST_SCRYPT_COST } from './testSupport.ts'
import { entryDigest, generateUpdateKey, type UpdatePackage } from './updatePackages.ts'

let db: Db
let out: string[]
let err: string[]
/**
 * Counts the calls to `ctx.db()`, so a test can prove that a command never asked for the database.
 */
let opened: number
let media: ReturnType<typeof tempDir>
let client: ReturnType<typeof tempDir>
/**
 * Read through `ctx.update.key()` at call time, so a test can set it to undefined and play an
 * operator without a key.
 */
let updateKey: ReturnType<typeof generateUpdateKey> | undefined
/**
 * Made once for the whole run and put back before each test; a signature is checked against this
 * same key.
 */
const operatorKey = generateUpdateKey()
/**
 * A minimal client page: the version sits in the meta tag, and the text around it changes with the
 * number, so builds 106 and 107 have different contents.
 */
const indexOf = (code: number) =>
  `<!doctype html><meta name="app-version-code" content="${code}" /><p>${code}</p>`
const buildClient = (code: number) => writeFileSync(join(client.path, 'index.html'), indexOf(code))
const ctx: CliContext = {
  // These are getters because `ctx` is built while the module loads, when `client` and `media` are
  // still undefined. Plain properties would fail at once on `.path`, and could not follow the new
  // folders of each test.
  get update() {
    // The `create` option is ignored here: the key is whatever `updateKey` holds at the moment.
    return { clientDir: client.path, key: () => updateKey, keyPath: '/keys/update.pem' }
  },
  get seedInputs() {
    return {
      mediaDir: media.path,
      demoPassword: 'demo-pass',
      scryptCost: TEST_SCRYPT_COST,
      mediaUrl: 'http://localhost:8080/media/',
    }
  },
  get mediaDir() {
    return media.path
  },
  // The arrow looks up the variable on each call, so a test may assign a new array to `out`
  // halfway and go on collecting.
  out: (line) => out.push(line),
  err: (line) => err.push(line),
  // Hands out the same open handle every time. Closing it is left to `afterEach`, since `runCli`
  // itself closes nothing.
  db: () => {
    opened++
    return db
  },
}

beforeEach(() => {
  media = tempDir()
  client = tempDir()
  buildClient(107)
  updateKey = operatorKey
  db = openDatabase(':memory:')
  out = []
  err = []
  opened = 0
})
afterEach(() => {
  db.close()
  // One case removes the client folder itself, so `remove` may run a second time on a folder that
  // is already gone.
  media.remove()
  client.remove()
})

const run = (...argv: string[]) => runCli(argv, ctx)
/**
 * Its path, `/packages/app-107.json`, is the key under which the signed package is stored and
 * looked up below.
 */
const URL_107 = 'https://downloads.qinvela.example/packages/app-107.json'

describe('help', () => {
  // Each row holds one argument, the argv array itself, hence the extra brackets. The first row is
  // a call with no command name, which must act as `help` does and also exit with 0.
  it.each([[[]], [['help']]])(
    'lists every command with its summary for %j without a database',
    async (argv) => {
      expect(await run(...argv)).toBe(0)
      for (const [name, command] of Object.entries(commands)) {
        // Both sides are trimmed because help indents its lines, and a command with an empty usage
        // would otherwise leave a trailing space in the expected text.
        const at = out.findIndex((line) => line.trim().startsWith(`${name} ${command.usage}`.trim()))
        expect(at, name).toBeGreaterThan(-1)
        expect(out[at + 1]).toContain(command.summary)
      }
      expect(opened).toBe(0)
    },
  )

  it('shows help and fails on an unknown command', async () => {
    // A wrong name still prints the help, but the exit code is 1 and the name goes to the error
    // output.
    expect(await run('launch-rockets')).toBe(1)
    expect(err.join('\n')).toContain('launch-rockets')
    expect(out.join('\n')).toContain('publish-version')
  })
})

describe('publish-version', () => {
  it('publishes to both channels when none is given', async () => {
    expect(await run('publish-version', '107', URL_107, '修复问题')).toBe(0)
    for (const channel of ['0', '1']) {
      expect(newestVersion(db, '1', channel)).toEqual({
        versionNum: 107,
        downLoadUrl: URL_107,
        description: '修复问题',
      })
    }
  })

  // Each row is spread into the test's arguments and gathered again by `...flag`, so the two-word
  // and the one-word form of the option both reach the parser as typed.
  it.each([['--channel', '1'], ['--channel=1']])('publishes to one channel with %s', async (...flag) => {
    expect(await run('publish-version', '107', URL_107, '修复问题', ...flag)).toBe(0)
    expect(newestVersion(db, '1', '1')?.versionNum).toBe(107)
    expect(newestVersion(db, '1', '0')).toBeUndefined()
  })

  // Every row fails a check on the arguments themselves, which is why the usage line is expected
  // each time. `1.0.7` fails the digits-only pattern, while `0` passes it and falls to the test
  // for a positive number.
  it.each([
    ['a plain http address', ['107', 'http://downloads.qinvela.example/packages/a.json', '说明']],
    ['an address outside /packages/', ['107', 'https://downloads.qinvela.example/a.json', '说明']],
    ['a version that is not a whole number', ['1.0.7', URL_107, '说明']],
    ['a zero version', ['0', URL_107, '说明']],
    ['a missing description', ['107', URL_107]],
    ['an unknown channel', ['107', URL_107, '说明', '--channel', '2']],
    ['an unknown option', ['107', URL_107, '说明', '--force']],
  ])('refuses %s and changes nothing', async (_case, args) => {
    expect(await run('publish-version', ...args)).toBe(1)
    expect(err.join('\n')).toContain('usage: npm run service -- publish-version')
    expect(db.prepare('SELECT count(*) FROM app_versions').pluck().get()).toBe(0)
  })

  it('says why an http:// address is refused', async () => {
    await run('publish-version', '107', 'http://downloads.qinvela.example/packages/a.json', '说明')
    // The reason is the first error line; the usage follows it.
    expect(err[0]).toMatch(/^downLoadUrl must begin with https:\/\//)
  })

  it('signs a package for the built client and keeps it at the address path', async () => {
    expect(await run('publish-version', '107', URL_107, '修复问题')).toBe(0)
    const body = packageAt(db, '/packages/app-107.json')
    const pkg = JSON.parse(body ?? 'null') as UpdatePackage
    // The manifest is JSON text inside the JSON package, so it is parsed a second time. Its digest
    // must be that of the built `index.html` exactly as written.
    expect(JSON.parse(pkg.manifest)).toEqual({ versionCode: 107, entryDigest: entryDigest(indexOf(107)) })
    // The signature covers the manifest string as stored, so it is verified on those bytes without
    // serializing them again. `ieee-p1363` must be named because node otherwise expects a DER
    // signature and would reject this one.
    const signed = (key: typeof operatorKey) =>
      verify(
        'sha256',
        Buffer.from(pkg.manifest),
        { key, dsaEncoding: 'ieee-p1363' },
        Buffer.from(pkg.signature, 'base64'),
      )
    expect(signed(operatorKey)).toBe(true)
    // A signature that any key accepted would prove nothing, so an unrelated key has to fail.
    expect(signed(generateUpdateKey())).toBe(false)
  })

  it.each([
    ['the built client is another version', () => buildClient(106), 'is version 106, not 107'],
    ['no client is built', () => client.remove(), 'no client build'],
    ['there is no update key', () => (updateKey = undefined), 'no update key'],
  ])('refuses when %s and changes nothing', async (_case, arrange, message) => {
    // Runs after `beforeEach`, so it spoils exactly one part of a setup that could otherwise
    // publish 107.
    arrange()
    expect(await run('publish-version', '107', URL_107, '说明')).toBe(1)
    expect(err.join('\n')).toContain(message)
    expect(db.prepare('SELECT count(*) FROM app_versions').pluck().get()).toBe(0)
    // Neither the version nor the package may be left behind alone.
    expect(db.prepare('SELECT count(*) FROM app_packages').pluck().get()).toBe(0)
  })

  it('refuses to publish below the newest version of a channel', async () => {
    // Only channel 0 gets 107. Publishing 106 to both channels must then leave channel 1 empty
    // too, which holds only if all channels are checked before the first write.
    await run('publish-version', '107', URL_107, '新版', '--channel', '0')
    expect(await run('publish-version', '106', URL_107, '旧版')).toBe(1)
    expect(newestVersion(db, '1', '1')).toBeUndefined()
    expect(newestVersion(db, '1', '0')?.description).toBe('新版')
  })

  it('lets a re-published number replace its earlier text', async () => {
    await run('publish-version', '107', URL_107, '初稿')
    // An equal number is allowed; only a lower one is refused.
    expect(await run('publish-version', '107', URL_107, '定稿')).toBe(0)
    expect(newestVersion(db, '1', '0')?.description).toBe('定稿')
  })
})

describe('seed', () => {
  it('seeds the demo on a fresh database and refuses a second time', async () => {
    expect(await run('seed')).toBe(0)
    expect(newestVersion(db, '1', '0')?.versionNum).toBe(106)
    expect(await run('seed', 'demo')).toBe(1)
    // The demo itself makes two version rows, so a count of two after the second call shows that
    // it added none.
    expect(db.prepare('SELECT count(*) FROM app_versions').pluck().get()).toBe(2)
  })

  it('counts an empty seed as a start, so the demo never lands later', async () => {
    expect(await run('seed', 'empty')).toBe(0)
    // The empty scenario must leave a mark of its own, or the database would still count as fresh.
    expect(isFresh(db)).toBe(false)
    expect(await run('seed', 'demo')).toBe(1)
  })

  it('refuses a database that already holds data', async () => {
    await run('publish-version', '107', URL_107, '说明')
    expect(await run('seed', 'demo')).toBe(1)
    // The demo brings version 106, so 107 still being the newest fits with the demo not having
    // replaced it.
    expect(newestVersion(db, '1', '0')?.versionNum).toBe(107)
  })

  it('refuses an unknown scenario', async () => {
    expect(await run('seed', 'everything')).toBe(1)
    expect(isFresh(db)).toBe(true)
  })
})

describe('sms', () => {
  it('prints the last code sent to the number alone on the last line', async () => {
    // Three codes, one minute apart. The second is the answer: the first is older, and the third
    // is newer but went to another number.
    issueCode(db, '13900000001', 'signUp', Date.parse('2026-03-02T08:00:00Z'))
    const latest = issueCode(db, '13900000001', 'forgetPass', Date.parse('2026-03-02T08:01:00Z'))
    issueCode(db, '13900000002', 'signUp', Date.parse('2026-03-02T08:02:00Z'))
    expect(await run('sms', '13900000001')).toBe(0)
    expect(out.at(-1)).toBe(latest)
    expect(out.join('\n')).toContain('forgetPass')
  })

  it('fails with a message when nothing was sent to the number', async () => {
    expect(await run('sms', '13900000001')).toBe(1)
    expect(err.join('\n')).toContain('13900000001')
    // Nothing goes to the normal output, so a script that takes the last line gets no false code.
    expect(out).toEqual([])
  })
})

describe('ship and complete', () => {
  const NOW = Date.parse('2026-03-05T02:30:00.000Z')
  // The spread reads the getters of `ctx` at that moment, so it must happen inside the function.
  // Done once in the `describe` body, it would run before `beforeEach` has made the folders.
  const run = (...argv: string[]) => runCli(argv, { ...ctx, now: () => NOW })
  const order = (status: string) => {
    const userId = addUser(db, '13800000001')
    return addOrder(db, { userId, productId: addProduct(db), num: 2, status })
  }
  const state = (id: number) =>
    db
      .prepare(
        'SELECT status, shipped_at AS shippedAt, completed_at AS completedAt FROM merchant_orders WHERE id = ?',
      )
      .get(id)

  it('ships a paid order, dating its lines, then completes it', async () => {
    const id = order('4')
    expect(await run('ship', String(id))).toBe(0)
    // The order keeps UTC: 02:30Z is stored unchanged as an ISO string.
    expect(state(id)).toEqual({ status: '5', shippedAt: '2026-03-05T02:30:00.000Z', completedAt: null })
    // The lines show the same moment eight hours ahead, so 02:30Z reads 10:30:00.
    expect(
      orderLines(db, [id])
        .get(id)!
        .map((line) => line.deliveryTime),
    ).toEqual(['2026-03-05 10:30:00'])

    expect(await run('complete', String(id))).toBe(0)
    expect(state(id)).toMatchObject({ status: '8', completedAt: '2026-03-05T02:30:00.000Z' })
    expect(out.join('\n')).toContain(`order ${id} is completed`)
  })

  // The status codes appear by name in the messages: 3 unpaid, 4 paid, 5 shipping, 6 refunded, 8
  // completed. Repeating a step is refused like any other wrong state.
  it.each([
    ['ship', '3', 'is unpaid, not paid'],
    ['ship', '5', 'is shipping, not paid'],
    ['ship', '6', 'is refunded, not paid'],
    ['complete', '4', 'is paid, not shipping'],
    ['complete', '8', 'is completed, not shipping'],
  ])('%s refuses an order whose status is %s', async (command, status, message) => {
    const id = order(status)
    const before = snapshot(db)
    expect(await run(command, String(id))).toBe(1)
    expect(err.join('\n')).toContain(`order ${id} ${message}; nothing changed`)
    expect(snapshot(db)).toEqual(before)
  })

  // `404` is a well-formed id and fails only at the lookup; the other two are turned down before
  // the database is asked.
  it.each([
    [['ship', '404'], 'no order 404'],
    [['complete', 'x1'], 'not an order id: x1'],
    [['ship'], 'expected one <orderId>'],
  ])('fails on %j', async (argv, message) => {
    expect(await run(...argv)).toBe(1)
    expect(err[0]).toBe(message)
  })
})

describe('review', () => {
  const NOW = Date.parse('2026-03-05T02:30:00.000Z')
  const run = (...argv: string[]) => runCli(argv, { ...ctx, now: () => NOW })
  // Gives back the id of an appointment in the booked state, the one state a verdict is accepted
  // in.
  const booked = () => {
    const userId = addUser(db, '13800000001')
    const productId = addProduct(db, { appointment: 1 })
    return bookAppointment(db, {
      userId,
      productId,
      description: '',
      answers: [],
      promoterId: null,
      at: new Date(NOW),
    })
  }
  const state = (id: number) =>
    db
      .prepare(
        `SELECT status, reason, reviewed_at AS reviewedAt, doctor_name AS doctorName, expert_proposes AS advice
           FROM appointments WHERE id = ?`,
      )
      .get(id)

  it.each([
    ['approve', '2'],
    ['refuse', '3'],
  ])('%s sets the state, the reason, the expert and the time, once', async (verdict, status) => {
    const id = booked()
    expect(
      await run('review', String(id), verdict, '请遵医嘱', '--doctor', '周敏', '--advice', '每日一次'),
    ).toBe(0)
    expect(state(id)).toEqual({
      status,
      reason: '请遵医嘱',
      reviewedAt: '2026-03-05T02:30:00.000Z',
      doctorName: '周敏',
      advice: '每日一次',
    })
    const before = snapshot(db)
    // The second verdict is `approve` in both cases, so the message must name the state the first
    // one left, not the one now asked for.
    expect(await run('review', String(id), 'approve', '再审')).toBe(1)
    expect(err.join('\n')).toContain(
      `is ${verdict === 'approve' ? 'approved' : 'refused'}, not booked; nothing changed`,
    )
    expect(snapshot(db)).toEqual(before)
  })

  it('lists the appointments awaiting review for the operator, and those of another state', async () => {
    const id = booked()
    expect(await run('appointments')).toBe(0)
    // The booking time is shown eight hours ahead of `NOW`, and the fields are separated by tabs.
    expect(out).toEqual([`${id}\t13800000001\t商品\t2026-03-05 10:30:00`])
    expect(await run('appointments', '--status', '2')).toBe(0)
    expect(out.at(-1)).toBe('no approved appointments')
    // 5 is no appointment state, so it is a usage error, whereas an empty list is a success.
    expect(await run('appointments', '--status', '5')).toBe(1)
  })

  // A reason of one space counts as given but is empty once trimmed, so it gets a different
  // message from a missing one.
  it.each([
    [['review', '404', 'approve', '通过'], 'no appointment 404'],
    [['review', '1', 'maybe', '通过'], 'approve or refuse, not maybe'],
    [['review', '1', 'approve', ' '], 'reason must not be empty'],
    [['review', '1', 'approve'], 'expected <appointmentId> approve|refuse <reason>'],
  ])('fails on %j', async (argv, message) => {
    booked()
    expect(await run(...argv)).toBe(1)
    expect(err[0]).toBe(message)
  })
})

describe('review-adviser', () => {
  /** 13800000001 applied with 13800000002's code; answers the photo's name. */
  function applied(): string {
    // The recruiter needs an approved certification (status 1) as well as a code, since an
    // application whose code names no approved adviser cannot be approved.
    const recruiter = addUser(db, '13800000002', 2)
    db.prepare(
      `INSERT INTO adviser_certifications (user_id, status, id_name, id_code) VALUES (?, 1, '陈思远', '310115199203154218')`,
    ).run(recruiter)
    const code = issuePromoteCode(db, recruiter)
    const id = addUser(db, '13800000001')
    const photo = storePrivatePicture(db, {
      userId: id,
      mime: 'image/png',
      ext: 'png',
      content: Buffer.from('portrait'),
      createdAt: '2026-03-05T02:00:00.000Z',
    })
    // Status 0 is under review. One stored picture serves as certificate, portrait and video, so
    // each of the three files written out holds the same bytes.
    db.prepare(
      `INSERT INTO adviser_certifications (user_id, status, id_name, id_code, auth_pic, user_pic, user_video,
         promote_code, modified_at)
       VALUES (?, 0, '林晓雨', '330106199001011234', ?, ?, ?, ?, '2026-03-05T02:00:00.000Z')`,
    ).run(id, photo, photo, photo, code)
    return photo
  }
  // `coded` is 1 or 0 and tells whether the applicant has a promotion code of their own.
  const state = () =>
    db
      .prepare(
        `SELECT c.status, c.reason, u.type, u.promote_code IS NOT NULL AS coded FROM adviser_certifications c
           JOIN users u ON u.id = c.user_id WHERE u.mobile = '13800000001'`,
      )
      .get()

  it('lists the applications under review and shows one to the operator, its photos written out', async () => {
    applied()
    expect(await run('adviser-applications')).toBe(0)
    expect(out).toEqual(['13800000001\t林晓雨\t2026-03-05 10:00:00'])
    // Drops the list printed above, so the next checks see the output of `show` alone.
    out = []
    const photos = tempDir()
    try {
      expect(await run('review-adviser', '13800000001', 'show', '--photos', photos.path)).toBe(0)
      expect(out).toContain('idCode\t330106199001011234')
      expect(out).toContain(`authPic\t${join(photos.path, 'authPic.png')}`)
      expect(out).toContain(`userPic\t${join(photos.path, 'userPic.png')}`)
      // The file is named after the field, and its ending comes from the stored picture, hence
      // `.png` even for the video.
      expect(readFileSync(join(photos.path, 'userVideo.png'), 'utf8')).toBe('portrait')
    } finally {
      photos.remove()
    }
  })

  it('approves: an adviser with a code of their own, recruited by the code named, the certificate public', async () => {
    applied()
    expect(await run('review-adviser', '13800000001', 'approve')).toBe(0)
    expect(out[0]).toMatch(
      /^adviser application of 13800000001 approved: promotion code QV[A-Z2-9]{8}, recruited by 13800000002$/,
    )
    // Type 2 is an adviser; after a refusal the same user still has type 0.
    expect(state()).toEqual({ status: 1, reason: '', type: 2, coded: 1 })
    const published = db
      .prepare('SELECT public_auth_pic FROM adviser_certifications WHERE user_id = ?')
      .pluck()
    const name = published.get(db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get())
    // Approval puts a readable copy in the media folder, under the name kept in `public_auth_pic`.
    expect(readFileSync(join(media.path, String(name)), 'utf8')).toBe('portrait')
  })

  it("shows an adviser's change as what is under review", async () => {
    applied()
    await run('review-adviser', '13800000001', 'approve')
    // The change is a row in a table of its own, so the approved certification stays as it was
    // while the new name waits.
    db.prepare(
      `INSERT INTO adviser_certification_changes (user_id, status, id_name, id_code, modified_at)
       SELECT id, 0, '林小雨', '330106199001011234', '2026-03-06T02:00:00.000Z' FROM users WHERE mobile = '13800000001'`,
    ).run()
    out = []
    expect(await run('adviser-applications')).toBe(0)
    expect(out).toEqual(['13800000001\t林小雨\t2026-03-06 10:00:00'])
    expect(await run('review-adviser', '13800000001', 'show')).toBe(0)
    // `out[0]` is still the list line from the call before, so the answer of `show` starts at
    // index 1.
    expect(out.slice(1, 3)).toEqual(['status\tapproved adviser, change under review', 'idName\t林小雨'])
  })

  it('refuses with the reason the applicant reads; a second verdict changes nothing', async () => {
    applied()
    expect(await run('review-adviser', '13800000001', 'refuse', ' 照片模糊 ')).toBe(0)
    expect(out).toEqual(['adviser application of 13800000001 refused'])
    // The reason is stored without the spaces typed around it, and the applicant gets neither the
    // adviser type nor a code.
    expect(state()).toEqual({ status: 2, reason: '照片模糊', type: 0, coded: 0 })
    const before = snapshot(db)
    expect(await run('review-adviser', '13800000001', 'approve')).toBe(1)
    expect(err).toEqual(['the application of 13800000001 is refused, not under review; nothing changed'])
    expect(snapshot(db)).toEqual(before)
  })

  it.each([
    [['review-adviser', '13800000001', 'refuse'], 'refuse needs the reason'],
    [['review-adviser', '13800000001', 'approve', '好'], 'approve takes no reason'],
    [['review-adviser', '13800000001', 'maybe'], 'show, approve or refuse, not maybe'],
    [['review-adviser', '13800000001'], 'expected <mobile> show|approve|refuse'],
    [['review-adviser', '13900000009', 'approve'], 'no user 13900000009'],
    [['review-adviser', '13800000002', 'show'], '13800000002 has not applied'],
  ])('fails on %j', async (argv, message) => {
    applied()
    // Takes the recruiter's certification away but keeps the user, so that `has not applied` can
    // be told apart from `no user`.
    db.prepare(
      'DELETE FROM adviser_certifications WHERE user_id = (SELECT id FROM users WHERE mobile = ?)',
    ).run('13800000002')
    expect(await run(...argv)).toBe(1)
    expect(err[0]).toBe(message)
  })
})
