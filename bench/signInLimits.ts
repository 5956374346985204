// Sign-in limits against the right password, on a stand-in process of its own on loopback:
// a minute of 200 users behind four carrier addresses, and an attacker who takes a new address
// every minute while the owner keeps signing in. Source addresses are loopback ones (127.x.y.z),
// which the service sees as distinct clients.
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { request } from 'node:http'
import { createInterface } from 'node:readline'
import { setTimeout as wait } from 'node:timers/promises'
import { appUserOperations } from '../contract/operations/appUser.ts'
import { DEFAULT_SCRYPT_COST } from '../server/settings.ts'
import type { Figure, BenchContext } from './run.ts'
import type { SignInTargetOptions } from './signInTarget.ts'

const CLIENT = { user_type: 'app', grant_type: 'password', client_id: 'app', client_secret: 'bench-secret' }
const PASSWORD = 'bench-right-pass'
const WRONG = 'bench-wrong-pass'

/**
 * Users are dealt out by `n % 4`, so each address carries 50 of the 200.
 */
const CARRIER_ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']
const USERS = 200
const LOAD_MS = 60_000
/** Every fifth user types a wrong password first, then the right one. */
const MISTYPE_EVERY = 5
const RETYPE_MS = 2_000
const BUSY_RETRY_MS = 1_000
/**
 * Tries after the first one, so a user sends the same password at most 6 times.
 */
const BUSY_RETRIES = 5

const OWNER = '13800000001'
const OWNER_ADDRESS = '127.0.0.100'
const ATTACK_MINUTES = 120
/**
 * 120 minutes at one guess per 12 s make 600 guesses, 5 from each address.
 */
const ATTACK_GUESS_EVERY_MS = 12_000
const OWNER_EVERY_MS = 37_000
/** The attack runs on a clock the bench sets; hashing cost does not change what is counted. */
const ATTACK_COST = 10

interface Answer {
  status: number
  code: number
  msg: string
}

interface Target {
  signIn(username: string, password: string, source: string): Promise<Answer>
  setClock(ms: number): Promise<void>
  stop(): Promise<void>
}

/**
 * Talks to the child by lines: the config goes in as an argument, the first line out is JSON with
 * the port, and after that each clock setting is answered by one line.
 */
async function startTarget(root: string, options: Omit<SignInTargetOptions, 'password' | 'clientSecret'>) {
  const config: SignInTargetOptions = { ...options, password: PASSWORD, clientSecret: CLIENT.client_secret }
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', `${root}/bench/signInTarget.ts`, JSON.stringify(config)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  )
  // One iterator serves all reads, so lines are taken strictly in the order they were printed.
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  const next = async () => {
    const line = await lines.next()
    if (line.done) throw new Error('the sign-in target ended early')
    return line.value
  }
  const { port } = JSON.parse(await next()) as { port: number }
  const target: Target = {
    signIn: (username, password, source) =>
      new Promise((resolve, reject) => {
        const body = new URLSearchParams({ ...CLIENT, username, password }).toString()
        // Node's own `request` takes `localAddress`, which is what makes the connection come from
        // `source`.
        const sent = request(
          {
            host: '127.0.0.1',
            port,
            localAddress: source,
            method: 'POST',
            path: '/oauth/token',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          },
          (reply) => {
            let text = ''
            reply.setEncoding('utf8')
            reply.on('data', (chunk: string) => (text += chunk))
            reply.on('end', () => {
              const { code, msg } = JSON.parse(text) as { code: number; msg: string }
              resolve({ status: reply.statusCode ?? 0, code, msg })
            })
          },
        )
        sent.on('error', reject)
        sent.end(body)
      }),
    async setClock(ms) {
      child.stdin.write(`${ms}\n`)
      // Replies carry no id and are matched by order alone, so calls must not overlap. Waiting for
      // `ok` also makes sure the next sign-in meets the new time.
      if ((await next()) !== 'ok') throw new Error('the sign-in target did not set its clock')
    },
    async stop() {
      child.kill('SIGTERM')
      // A child that has already exited will not emit `exit` again, so waiting for it then would
      // hang.
      if (child.exitCode === null) await once(child, 'exit')
    },
  }
  return target
}

/** A fixed sequence, so every run spreads the users alike. */
function seededRandom(seed: number): () => number {
  let state = seed
  return () => {
    // `| 0` keeps the state a 32-bit integer, so the sequence is the same in each run.
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the number unsigned; divided by 2 ** 32 it lies from 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
}

/**
 * Signed in, locked out and gave up count users and add up to 200 when the load completes. `busy`
 * counts answers, so one user can add several.
 */
interface LoadTally {
  signedIn: number
  lockedOut: number
  busy: number
  gaveUp: number
}

async function carrierLoad(target: Target): Promise<LoadTally> {
  const tally: LoadTally = { signedIn: 0, lockedOut: 0, busy: 0, gaveUp: 0 }
  const random = seededRandom(2026)
  // A busy answer is tried again a moment later, as a person taps again.
  const attempt = async (mobile: string, password: string, source: string) => {
    for (let tries = 0; tries <= BUSY_RETRIES; tries++) {
      const answer = await target.signIn(mobile, password, source)
      if (answer.status !== 503) return answer
      tally.busy++
      await wait(BUSY_RETRY_MS)
    }
    // Reached after 6 busy answers in a row; the caller reads `undefined` as giving up.
    return undefined
  }
  const user = async (n: number) => {
    // The number is drawn before the first pause, while the users are started in order, so user n
    // gets the same delay in each run.
    await wait(random() * LOAD_MS)
    const mobile = `1391000${String(n).padStart(4, '0')}`
    const source = CARRIER_ADDRESSES[n % CARRIER_ADDRESSES.length]!
    if (n % MISTYPE_EVERY === 0) {
      // The answer to the mistyped password is ignored; only the right one that follows decides
      // the user's tally.
      await attempt(mobile, WRONG, source)
      await wait(RETYPE_MS)
    }
    const answer = await attempt(mobile, PASSWORD, source)
    // An outcome outside these three rejects the whole load, so an unexpected refusal cannot pass
    // as a lockout.
    if (!answer) tally.gaveUp++
    else if (answer.code === 0) tally.signedIn++
    else if (answer.status === 429) tally.lockedOut++
    else throw new Error(`user ${mobile}: ${answer.status} ${answer.msg}`)
  }
  await Promise.all(Array.from({ length: USERS }, (_, n) => user(n)))
  return tally
}

interface AttackTally {
  ownerTries: number
  ownerRefused: number
  guessesChecked: number
}

async function rotatingAttack(target: Target): Promise<AttackTally> {
  const start = Date.parse('2026-03-02T08:00:00.000Z')
  const end = ATTACK_MINUTES * 60_000
  // `at` is milliseconds since the start of the simulated time, not real time.
  type Step = { at: number; owner: boolean }
  const steps: Step[] = []
  for (let at = 0; at < end; at += ATTACK_GUESS_EVERY_MS) steps.push({ at, owner: false })
  for (let at = 5_000; at < end; at += OWNER_EVERY_MS) steps.push({ at, owner: true })
  // On a tie the guess goes before the owner: both fall at 264 s, and the owner then meets the
  // state that guess left.
  steps.sort((a, b) => a.at - b.at || Number(a.owner) - Number(b.owner))
  const tally: AttackTally = { ownerTries: 0, ownerRefused: 0, guessesChecked: 0 }
  for (const step of steps) {
    // Steps run one by one in time order, since they share one clock that should only move
    // forward.
    await target.setClock(start + step.at)
    if (step.owner) {
      tally.ownerTries++
      const answer = await target.signIn(OWNER, PASSWORD, OWNER_ADDRESS)
      if (answer.code !== 0) tally.ownerRefused++
    } else {
      const address = `127.0.1.${1 + Math.floor(step.at / 60_000)}`
      const answer = await target.signIn(OWNER, WRONG, address)
      // Only the wrong-credentials message counts as a checked guess; a guess refused with another
      // message is left out.
      if (answer.msg === appUserOperations.login.refusals.credentials) tally.guessesChecked++
    }
  }
  return tally
}

export async function signInLimitsFigures(ctx: BenchContext): Promise<Figure[]> {
  // Must be built just as `carrierLoad` builds its numbers, or users would sign in to accounts the
  // target was not given.
  const mobiles = Array.from({ length: USERS }, (_, n) => `1391000${String(n).padStart(4, '0')}`)
  const load = await startTarget(ctx.root, { cost: DEFAULT_SCRYPT_COST, settable: false, accounts: mobiles })
  // Stops the first target even if the load throws, and before the second starts, so the two do
  // not compete for the machine.
  const carrier = await carrierLoad(load).finally(() => load.stop())
  const attackTarget = await startTarget(ctx.root, { cost: ATTACK_COST, settable: true, accounts: [OWNER] })
  const attack = await rotatingAttack(attackTarget).finally(() => attackTarget.stop())
  const loadLabel = `${USERS} users from ${CARRIER_ADDRESSES.length} addresses in 1 min`
  // The owner's share is rounded to one decimal: 1 refusal in 195 tries gives 0.5, still past the
  // budget of 0.
  return [
    {
      label: `right passwords refused as locked, ${loadLabel}`,
      unit: 'sign-ins',
      value: carrier.lockedOut,
      budget: 0,
      detail: [
        `signed in ${carrier.signedIn}, gave up after ${BUSY_RETRIES + 1} busy answers ${carrier.gaveUp}`,
        `every ${MISTYPE_EVERY}th user typed a wrong password first`,
      ],
    },
    { label: `busy answers (503), ${loadLabel}`, unit: 'answers', value: carrier.busy },
    {
      label: `owner's sign-ins refused, attacker on a new address every minute for ${ATTACK_MINUTES} min`,
      unit: '%',
      value: Math.round((attack.ownerRefused / attack.ownerTries) * 1000) / 10,
      budget: 0,
      detail: [`${attack.ownerRefused} of ${attack.ownerTries} refused`],
    },
    {
      label: `attacker's guesses checked in ${ATTACK_MINUTES} min (one every ${ATTACK_GUESS_EVERY_MS / 1000} s)`,
      unit: 'guesses',
      value: attack.guessesChecked,
    },
  ]
}
