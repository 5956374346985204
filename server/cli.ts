/*
 * Runs the operator's commands: `runCli` finds the one named in `commands`, hands it the remaining
 * arguments and a `CliContext`, and turns the result into an exit code. A command checks its
 * arguments first and throws `UsageError` for a bad one, and only then asks the context for the
 * database. A refusal that depends on stored data is printed with `err` and answered with 1.
 * Output, clock, folders, database and signing key come through the context, so the commands run
 * the same under a test. The block at the end builds the real context, and only when the module is
 * started as a script.
 */
import { mkdirSync, realpathSync, writeFileSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs, type ParseArgsConfig } from 'node:util'
import type { KeyObject } from 'node:crypto'
import type { AppointmentStatus } from '../contract/appointment.ts'
import { CERTIFICATION_STATUS, type CertificationStatus } from '../contract/codes.ts'
import { savePackage } from './data/appPackages.ts'
import {
  APPOINTMENT_STATUS,
  appointmentsIn,
  isAppointmentStatus,
  reviewAppointment,
} from './data/appointments.ts'
import { CHANNELS, newestVersion, publishVersion } from './data/appVersions.ts'
import { pendingApplications, privatePictureOf, reviewAdviser, submissionOf } from './data/certifications.ts'
import { latestCode } from './data/smsCodes.ts'
import { findAccount } from './data/users.ts'
import { completeOrder, ORDER_STATUS, shipOrder, type Move, type OrderStatus } from './data/orders.ts'
import { openDatabase, type Db } from './db/db.ts'
import { isScenario, scenarios, seed, type SeedInputs } from './db/seed/seed.ts'
import { mediaUrlOf, readSettings } from './settings.ts'
import { loadUpdateKey, publicKeyText, readClientBuild, signPackage } from './updatePackages.ts'

/**
 * What a command may reach outside its arguments. The one who builds the context also owns the
 * database: commands use the handle from `db()` but never close it.
 */
export interface CliContext {
  out(line: string): void
  err(line: string): void
  /** Opened on first use, so `help` works without a database. */
  db(): Db
  /** Where seeded pictures go and which password the demo accounts get. */
  seedInputs: SeedInputs
  /** The service's media folder, where an approval puts the adviser's public certificate. */
  mediaDir: string
  /** The clock (default Date.now). */
  now?: () => number
  /** The client build a published version must be, and the operator's signing key. */
  update: {
    clientDir: string
    /** The key, made now when `create` is set and there is none; undefined when there is none. */
    key(options?: { create?: boolean }): KeyObject | undefined
    /** Where a made key is kept, for the message. */
    keyPath: string
  }
}

/**
 * One entry of the `commands` table. Help prints `usage` and `summary`, and `runCli` prints
 * `usage` again after a `UsageError`.
 */
export interface Command {
  /** Arguments after the command name, as shown in help. */
  usage: string
  summary: string
  /** Returns the exit code; a thrown UsageError prints the usage and exits 1. */
  run(args: string[], ctx: CliContext): number | Promise<number>
}

/**
 * Marks a mistake in what was typed. `runCli` tells it from other failures by its class, and lets
 * those others pass on to the caller.
 */
export class UsageError extends Error {}

/**
 * The type parameter keeps the exact options of each caller, so `values` is typed by name. With
 * `strict`, an unknown option or a missing value throws, and here that becomes a `UsageError`.
 */
function parse<O extends NonNullable<ParseArgsConfig['options']>>(args: string[], options: O) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true })
  } catch (error) {
    throw new UsageError((error as Error).message)
  }
}

const help: Command = {
  usage: '',
  summary: 'list the commands',
  run(_args, ctx) {
    ctx.out('usage: npm run service -- <command> [args]')
    // `commands` is declared further down, which works because it is read when help runs, after
    // the module has loaded.
    for (const [name, command] of Object.entries(commands)) {
      ctx.out('')
      // A command without arguments has an empty usage, so the space after its name is cut off.
      ctx.out(`  ${name} ${command.usage}`.trimEnd())
      ctx.out(`      ${command.summary}`)
    }
    return 0
  },
}

const seedCommand: Command = {
  usage: `[${Object.keys(scenarios).join('|')}]`,
  summary: 'fill a fresh database with a scenario (default demo)',
  async run(args, ctx) {
    const { positionals } = parse(args, {})
    // The default applies only when no word is given: no argument means `demo`, while `empty`
    // stays `empty`.
    const [scenario = 'demo', ...extra] = positionals
    if (extra.length > 0 || !isScenario(scenario))
      throw new UsageError(`unknown scenario: ${positionals.join(' ')}`)
    // The `await` inside the test matters: a bare promise is truthy, and the refusal for a
    // database that is not fresh would never be printed.
    if (!(await seed(ctx.db(), scenario, ctx.seedInputs))) {
      ctx.err('the database is not fresh (it holds data or was seeded already); nothing changed')
      return 1
    }
    ctx.out(`seeded: ${scenario}`)
    return 0
  },
}

/**
 * Everything that can be refused is checked before the first write: arguments, then the newest
 * versions, then the client build, then the key. The writes come last, in one transaction, so a
 * refusal at any step can say that nothing changed.
 */
const publishVersionCommand: Command = {
  usage: '<versionNum> <downLoadUrl> <description> [--channel 0|1] [--app-type 1]',
  summary:
    'publish an app version, signing the client built in CLIENT_DIR (both channels unless --channel is given)',
  run(args, ctx) {
    const { positionals, values } = parse(args, {
      channel: { type: 'string' },
      'app-type': { type: 'string', default: '1' },
    })
    const [versionText, downLoadUrl, description, ...extra] = positionals
    // The description is compared with undefined, so an empty one passes here and gets its own
    // message further down.
    if (!versionText || !downLoadUrl || description === undefined || extra.length > 0) {
      throw new UsageError('expected <versionNum> <downLoadUrl> <description>')
    }
    const versionNum = Number(versionText)
    // The pattern is needed because `Number` reads more than digits: `1e3` would become 1000 and
    // `0x10` would become 16. The pattern lets `0` and very long numbers through, and the other
    // two tests stop those.
    if (!/^\d+$/.test(versionText) || !Number.isSafeInteger(versionNum) || versionNum <= 0) {
      throw new UsageError(`versionNum must be a positive whole number: ${versionText}`)
    }
    if (!downLoadUrl.startsWith('https://') || !URL.canParse(downLoadUrl)) {
      throw new UsageError(
        `downLoadUrl must begin with https://, the only addresses the app downloads from: ${downLoadUrl}`,
      )
    }
    const packagePath = new URL(downLoadUrl).pathname
    if (!packagePath.startsWith('/packages/') || packagePath.endsWith('/')) {
      throw new UsageError(
        `downLoadUrl must name a file under /packages/, where the service serves packages: ${downLoadUrl}`,
      )
    }
    if (!description.trim()) throw new UsageError('description must not be empty')
    const channel = values.channel
    // The cast lets a plain string be looked up, since `includes` on the typed list accepts only
    // its own members.
    if (channel !== undefined && !(CHANNELS as readonly string[]).includes(channel)) {
      throw new UsageError(`channel must be one of ${CHANNELS.join(', ')}: ${channel}`)
    }
    const appType = values['app-type']
    const channels = channel === undefined ? CHANNELS : [channel]

    const db = ctx.db()
    // An older number would never reach phones, which only move up.
    for (const c of channels) {
      const newest = newestVersion(db, appType, c)
      if (newest && newest.versionNum > versionNum) {
        ctx.err(`channel ${c} already has version ${newest.versionNum}; nothing changed`)
        return 1
      }
    }
    const build = readClientBuild(ctx.update.clientDir)
    if (!build) {
      ctx.err(`no client build in ${ctx.update.clientDir}; build version ${versionNum} there first`)
      return 1
    }
    // The number typed must be that of the build in the folder, because the digest signed below is
    // taken from that build: a mismatch would sign one version's contents under another's number.
    if (build.versionCode !== versionNum) {
      ctx.err(`the client in ${ctx.update.clientDir} is version ${build.versionCode}, not ${versionNum}`)
      return 1
    }
    // Asked without `create`, so publishing does not make a key on the way; `update-key` is the
    // command that does.
    const key = ctx.update.key()
    if (!key) {
      ctx.err(`no update key: set UPDATE_PRIVATE_KEY or run update-key (${ctx.update.keyPath})`)
      return 1
    }
    const signed = signPackage({ versionCode: versionNum, entryDigest: build.entryDigest }, key)
    // The call at the end of the statement is what runs the transaction. If any write throws, all
    // of them are rolled back, so no channel announces a version whose package was not saved.
    db.transaction(() => {
      // The signed package is stored as JSON text under the path of the address, and it is saved
      // once even when two channels point to it.
      savePackage(db, packagePath, JSON.stringify(signed), new Date((ctx.now ?? Date.now)()))
      for (const c of channels)
        publishVersion(db, { appType, channel: c, versionNum, downLoadUrl, description })
    })()
    ctx.out(`published version ${versionNum} for app type ${appType}, channel ${channels.join(' and ')}`)
    ctx.out(`signed package served at ${packagePath}`)
    return 0
  },
}

const updateKeyCommand: Command = {
  usage: '',
  summary: 'make the update signing key when none is set; print its public key (the last line)',
  run(args, ctx) {
    const { positionals } = parse(args, {})
    if (positionals.length > 0) throw new UsageError('expected no arguments')
    // With `create` an existing key is kept and printed, and a new one is made only when there is
    // none, so the command can be repeated.
    const key = ctx.update.key({ create: true })
    // A plain `Error`, not a `UsageError`: the arguments were right, so `runCli` throws it on
    // instead of printing the usage.
    if (!key) throw new Error('the update key could not be made')
    ctx.out(`public key of the update signing key (the client's VITE_UPDATE_PUBLIC_KEY):`)
    // Only the public half is printed, and it must stay the last line, as the summary promises.
    ctx.out(publicKeyText(key))
    return 0
  },
}

const smsCommand: Command = {
  usage: '<mobile>',
  summary: 'show the last SMS code sent to a number (the code alone on the last line)',
  run(args, ctx) {
    const { positionals } = parse(args, {})
    const [mobile, ...extra] = positionals
    if (!mobile || extra.length > 0) throw new UsageError('expected one <mobile>')
    // Gives the latest code whatever its state, so a spent one is shown too, with its state in the
    // line above it.
    const sent = latestCode(ctx.db(), mobile)
    if (!sent) {
      ctx.err(`no code has been sent to ${mobile}`)
      return 1
    }
    const state = sent.spent ? 'used, replaced or void' : `valid until ${sent.expiresAt}`
    ctx.out(`${sent.purpose} code sent to ${mobile} at ${sent.sentAt} (${state}):`)
    // Last line alone, so scripts can take it with `tail -n 1`.
    ctx.out(sent.code)
    return 0
  },
}

/**
 * Typed as a record over `OrderStatus`, so a status added there does not compile until it has a
 * name here.
 */
const STATUS_NAMES: Record<OrderStatus, string> = {
  [ORDER_STATUS.unpaid]: 'unpaid',
  [ORDER_STATUS.paid]: 'paid',
  [ORDER_STATUS.shipping]: 'shipping',
  [ORDER_STATUS.refunded]: 'refunded',
  [ORDER_STATUS.cancelled]: 'cancelled',
  [ORDER_STATUS.completed]: 'completed',
}

/** A command moving one merchant order on: `ship` (paid → shipping) and `complete` (shipping → completed). */
function orderCommand(
  summary: string,
  needs: OrderStatus,
  done: string,
  apply: (db: Db, orderId: number, at: Date) => Move,
): Command {
  // `needs` is used only in the message; the rule itself is kept by `apply`, which reports whether
  // the order moved. The two must be changed together, or the message will name the wrong state.
  return {
    usage: '<orderId>',
    summary,
    run(args, ctx) {
      const { positionals } = parse(args, {})
      const [idText, ...extra] = positionals
      if (!idText || extra.length > 0) throw new UsageError('expected one <orderId>')
      const orderId = Number(idText)
      // Fifteen digits at most keep the id exact as a number, since whole numbers are exact up to
      // 9007199254740991, which has sixteen. `0` fits the pattern and is refused by the second
      // test.
      if (!/^\d{1,15}$/.test(idText) || orderId <= 0) throw new UsageError(`not an order id: ${idText}`)
      const outcome = apply(ctx.db(), orderId, new Date((ctx.now ?? Date.now)()))
      if (outcome.moved) {
        ctx.out(`order ${orderId} ${done}`)
        return 0
      }
      // A null status means there is no such order; otherwise it is the state that kept the order
      // from moving.
      ctx.err(
        outcome.status === null
          ? `no order ${orderId}`
          : `order ${orderId} is ${STATUS_NAMES[outcome.status]}, not ${STATUS_NAMES[needs]}; nothing changed`,
      )
      return 1
    },
  }
}

/**
 * The names are used in the list command's empty message and in the refusal of a second verdict.
 */
const APPOINTMENT_STATUS_NAMES: Record<AppointmentStatus, string> = {
  [APPOINTMENT_STATUS.booked]: 'booked',
  [APPOINTMENT_STATUS.approved]: 'approved',
  [APPOINTMENT_STATUS.refused]: 'refused',
  [APPOINTMENT_STATUS.paid]: 'paid',
}

const appointmentsCommand: Command = {
  usage: '[--status 1|2|3|4]',
  summary: 'list the appointments in a state (default 1, awaiting review): id, mobile, product, booking time',
  run(args, ctx) {
    const { positionals, values } = parse(args, {
      status: { type: 'string', default: APPOINTMENT_STATUS.booked },
    })
    if (positionals.length > 0) throw new UsageError(`unexpected: ${positionals.join(' ')}`)
    const status = values.status
    // Also narrows the text to a known state, which the query and the name lookup below need.
    if (!isAppointmentStatus(status)) throw new UsageError(`status must be 1, 2, 3 or 4: ${status}`)
    const rows = appointmentsIn(ctx.db(), status)
    // An empty list still prints a line and exits with 0, so the operator can tell no matches from
    // a command that did nothing.
    if (rows.length === 0) ctx.out(`no ${APPOINTMENT_STATUS_NAMES[status]} appointments`)
    for (const row of rows) ctx.out(`${row.id}\t${row.mobile}\t${row.product}\t${row.bookedAt}`)
    return 0
  },
}

const reviewCommand: Command = {
  usage:
    '<appointmentId> approve|refuse <reason> [--doctor <name>] [--intro <text>] [--advice <text>] [--precautions <text>] [--remark <text>]',
  summary: "the expert's verdict on a booked appointment, with the expert and the advice the user sees",
  run(args, ctx) {
    const { positionals, values } = parse(args, {
      doctor: { type: 'string' },
      intro: { type: 'string' },
      advice: { type: 'string' },
      precautions: { type: 'string' },
      remark: { type: 'string' },
    })
    const [idText, verdict, reason, ...extra] = positionals
    // The reason is one argument, so it has to be quoted in the shell: a second word would land in
    // `extra` and be refused.
    if (!idText || !verdict || reason === undefined || extra.length > 0) {
      throw new UsageError('expected <appointmentId> approve|refuse <reason>')
    }
    if (!/^\d{1,15}$/.test(idText) || Number(idText) <= 0)
      throw new UsageError(`not an appointment id: ${idText}`)
    // After this line the verdict is one of two words, so the code below may treat anything but
    // `approve` as a refusal.
    if (verdict !== 'approve' && verdict !== 'refuse')
      throw new UsageError(`approve or refuse, not ${verdict}`)
    if (!reason.trim()) throw new UsageError('reason must not be empty')
    const id = Number(idText)
    // The reason goes in as typed, since the trim above serves only to test it. Options left out
    // are passed as undefined.
    const outcome = reviewAppointment(ctx.db(), id, {
      approve: verdict === 'approve',
      reason,
      doctorName: values.doctor,
      doctorDescription: values.intro,
      expertProposes: values.advice,
      announcements: values.precautions,
      remark: values.remark,
      at: new Date((ctx.now ?? Date.now)()),
    })
    if (outcome.reviewed) {
      ctx.out(`appointment ${id} ${verdict === 'approve' ? 'approved' : 'refused'}`)
      return 0
    }
    // Only a booked appointment takes a verdict, so a second one ends here with the state left by
    // the first.
    ctx.err(
      outcome.status === null
        ? `no appointment ${id}`
        : `appointment ${id} is ${APPOINTMENT_STATUS_NAMES[outcome.status]}, not booked; nothing changed`,
    )
    return 1
  },
}

// Adviser applications: the operator alone sees the identity data, here on the command line.
const CERTIFICATION_STATUS_NAMES: Record<CertificationStatus, string> = {
  [CERTIFICATION_STATUS.pending]: 'under review',
  [CERTIFICATION_STATUS.approved]: 'approved',
  [CERTIFICATION_STATUS.refused]: 'refused',
}

const adviserApplicationsCommand: Command = {
  usage: '',
  summary: 'list the adviser applications under review: mobile, name, submission time',
  run(args, ctx) {
    const { positionals } = parse(args, {})
    if (positionals.length > 0) throw new UsageError('expected no arguments')
    // With nothing under review it prints no line at all and still exits with 0.
    for (const row of pendingApplications(ctx.db()))
      ctx.out(`${row.mobile}\t${row.idName}\t${row.submittedAt}`)
    return 0
  },
}

const reviewAdviserCommand: Command = {
  usage: '<mobile> show [--photos <dir>] | approve | refuse <reason>',
  summary:
    "an adviser application or an adviser's change: show it (its photos written to a folder), or approve it (the applicant becomes an adviser with a promotion code of their own, their certificate shown on their page) or refuse it with the reason the applicant reads",
  run(args, ctx) {
    const { positionals, values } = parse(args, { photos: { type: 'string' } })
    const [mobile, verdict, reason, ...extra] = positionals
    if (!mobile || !verdict || extra.length > 0) throw new UsageError('expected <mobile> show|approve|refuse')
    // Handled before the verdicts because its rules are the opposite of theirs: it takes
    // `--photos` and no reason.
    if (verdict === 'show') {
      if (reason !== undefined) throw new UsageError('show takes no reason')
      return showApplication(ctx, mobile, values.photos)
    }
    if (values.photos !== undefined) throw new UsageError('--photos goes with show')
    if (verdict === 'approve' && reason !== undefined) throw new UsageError('approve takes no reason')
    // A reason of spaces only counts as missing.
    if (verdict === 'refuse' && !reason?.trim()) throw new UsageError('refuse needs the reason')
    // Comes after the two checks on the reason, which name their own verdict, so an unknown word
    // passes them and is caught here.
    if (verdict !== 'approve' && verdict !== 'refuse')
      throw new UsageError(`show, approve or refuse, not ${verdict}`)
    // The reason is surely present for a refusal, as the check above has thrown otherwise. It is
    // trimmed here, so the applicant reads it without stray spaces.
    const outcome = reviewAdviser(
      ctx.db(),
      ctx.mediaDir,
      mobile,
      verdict === 'approve' ? { approve: true } : { approve: false, reason: reason!.trim() },
    )
    if (outcome.reviewed) {
      ctx.out(
        verdict === 'approve'
          ? `adviser application of ${mobile} approved: promotion code ${outcome.promoteCode}, recruited by ${outcome.recruiter}`
          : `adviser application of ${mobile} refused`,
      )
      return 0
    }
    // All four messages are built before one is picked, so the lookup by status also runs for
    // outcomes that carry none. The fallback to `pending` gives it something to find; it is not a
    // claim about the application.
    const why = {
      'no user': `no user ${mobile}`,
      'no application': `${mobile} has not applied`,
      'not pending': `the application of ${mobile} is ${CERTIFICATION_STATUS_NAMES[outcome.status ?? CERTIFICATION_STATUS.pending]}, not under review; nothing changed`,
      'unknown code': `the invitation code of ${mobile} names no approved adviser; refuse it or let them correct it`,
    } as const
    ctx.err(why[outcome.reason])
    return 1
  },
}

/**
 * Prints one field per line as name, tab and value. Photos are written out only when a folder is
 * given.
 */
function showApplication(ctx: CliContext, mobile: string, photoDir: string | undefined): number {
  const db = ctx.db()
  const account = findAccount(db, mobile)
  // An unknown number leaves `found` undefined as well, so it gets the same message as a user who
  // has not applied.
  const found = account && submissionOf(db, account.id)
  if (!account || !found) {
    ctx.err(`${mobile} has not applied`)
    return 1
  }
  const { submission: application, change } = found
  const status = CERTIFICATION_STATUS_NAMES[application.status]
  // `change` tells that the data shown is an approved adviser's edit, whose status is its own and
  // not that of the adviser.
  ctx.out(`status\t${change ? `approved adviser, change ${status}` : status}`)
  for (const field of [
    'idName',
    'idCode',
    'promoteCode',
    'description',
    'checkorDesc',
    'gmtModified',
  ] as const)
    ctx.out(`${field}\t${application[field]}`)
  for (const field of ['authPic', 'userPic', 'userVideo'] as const) {
    const name = application[field]
    // Looked up by the account's id as well as by name. A field without a name and a name without
    // a stored picture both print `(none)`.
    const picture = name ? privatePictureOf(db, name, account.id) : undefined
    if (!picture) {
      ctx.out(`${field}\t(none)`)
      continue
    }
    if (photoDir === undefined) {
      ctx.out(`${field}\t${name}`)
      continue
    }
    mkdirSync(photoDir, { recursive: true })
    // The name is built from the field and the stored ending: `extname` gives `.png`, the slice
    // drops the dot, and the result is `authPic.png`. A second run into the same folder overwrites
    // these files.
    const file = join(photoDir, `${field}.${extname(name).slice(1)}`)
    // The pictures are identity data, so a file created here can be read and written by its owner
    // alone.
    writeFileSync(file, picture.content, { mode: 0o600 })
    ctx.out(`${field}\t${file}`)
  }
  return 0
}

// Add a command here; help picks it up.
export const commands: Record<string, Command> = {
  help,
  seed: seedCommand,
  'publish-version': publishVersionCommand,
  'update-key': updateKeyCommand,
  sms: smsCommand,
  ship: orderCommand(
    'ship a paid merchant order (its lines get their delivery time)',
    ORDER_STATUS.paid,
    'is shipping',
    shipOrder,
  ),
  complete: orderCommand(
    'complete a shipping merchant order',
    ORDER_STATUS.shipping,
    'is completed',
    completeOrder,
  ),
  appointments: appointmentsCommand,
  review: reviewCommand,
  'adviser-applications': adviserApplicationsCommand,
  'review-adviser': reviewAdviserCommand,
}

/**
 * Answers the exit code instead of ending the process, so a caller such as a test can go on.
 */
export async function runCli(argv: string[], ctx: CliContext): Promise<number> {
  const [name, ...args] = argv
  const command = name === undefined ? undefined : commands[name]
  if (!command) {
    if (name !== undefined) ctx.err(`unknown command: ${name}`)
    help.run([], ctx)
    // No name at all counts as asking for help and succeeds; an unknown name shows the same help
    // but fails.
    return name === undefined ? 0 : 1
  }
  try {
    // The `await` is needed although the promise is returned: without it a `UsageError` thrown in
    // an async command such as `seed` would escape the catch below.
    return await command.run(args, ctx)
  } catch (error) {
    if (!(error instanceof UsageError)) throw error
    ctx.err(error.message)
    ctx.err(`usage: npm run service -- ${name} ${command.usage}`)
    return 1
  }
}

/**
 * Keeps an import from running a command, so a test can load this module and call `runCli` itself.
 */
function isEntryPoint(): boolean {
  const script = process.argv[1]
  if (!script) return false
  try {
    // Both paths are resolved because the script may be started through a symbolic link, where the
    // plain paths would differ. `realpathSync` throws when a path does not exist, and that counts
    // as not being the entry point.
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url))
  } catch {
    return false
  }
}

if (isEntryPoint()) {
  const settings = readSettings()
  // Shared by `db()` below, which fills it on first use, and by the `finally`, which closes it.
  let db: Db | undefined
  const keySettings = { privateKey: settings.updatePrivateKey, keyPath: settings.updateKeyPath }
  const ctx: CliContext = {
    seedInputs: { ...settings, mediaUrl: mediaUrlOf(settings.publicUrl) },
    mediaDir: settings.mediaDir,
    update: {
      clientDir: settings.clientDir,
      // Passes `options` on, so that `create` reaches the loader when `update-key` asks for it.
      key: (options) => loadUpdateKey(keySettings, options),
      keyPath: settings.updateKeyPath,
    },
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    db() {
      if (!db) {
        // The folder for the database file is made first, so a first run can start with none;
        // `:memory:` is no path and needs no folder.
        if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true })
        db = openDatabase(settings.dbPath)
      }
      return db
    },
  }
  try {
    // Sets the code and lets the process end by itself: `process.exit` here would stop it before
    // the `finally` closes the database.
    process.exitCode = await runCli(process.argv.slice(2), ctx)
  } finally {
    // Runs after a failure too. The database is still undefined when the command never asked for
    // it, as with `help`.
    db?.close()
  }
}
