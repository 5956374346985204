import { randomBytes } from 'node:crypto'
import type { TokenReply } from '../../contract/appUser.ts'
import type { OperationDeclaration } from '../../contract/operation.ts'
import { declarationOf, declarations, whyNotCalled, type OperationKey } from './declarations.ts'
import { runWriteFlows, type SignedInUser } from './flows.ts'
import { inSourceOrder, requestFor } from './ids.ts'
import { Session, type Row } from './session.ts'
import { clientHeaders, createWire, type FetchLike } from './wire.ts'

export type { Row, Result } from './session.ts'
export type { FetchLike } from './wire.ts'

/** The test account and the client it signs in as. */
export interface Account {
  mobile: string
  password: string
  clientId: string
  clientSecret: string
}

export interface ConformanceOptions {
  /** The service's base, as the client's `API_IP`. */
  baseUrl: string
  fetch: FetchLike
  account: Account
  /** How long one request may take before it counts as unanswered. */
  timeoutMs?: number
}

export const DEFAULT_TIMEOUT_MS = 5000

/** The status of the refusal every token-required operation answers without a valid token. */
const REFUSED_TOKEN_STATUS = 401

const SIGN_IN: OperationKey = 'appUser.login'

type Entry = readonly [OperationKey, OperationDeclaration]

const callable = ([, d]: Entry) => whyNotCalled(d) === undefined

/** A read that must succeed, asked with the ids found so far; skipped when no listing gave one it needs. */
async function readExpectingSuccess(session: Session, operation: string, [key, d]: Entry): Promise<void> {
  session.covered.add(key)
  const prepared = requestFor(key, d, session.found)
  if ('missing' in prepared) {
    session.record(operation, 'skipped', `no id to ask with: ${prepared.missing}`)
    return
  }
  const judgement = await session.expectSuccess(operation, d, prepared.fields)
  if (judgement?.pass) session.found.set(key, judgement.res)
}

async function readSignedOut(session: Session, entry: Entry): Promise<void> {
  const [key, d] = entry
  const operation = `${key} signed out`
  if (d.token === 'optional') return readExpectingSuccess(session, operation, entry)
  session.covered.add(key)
  const prepared = requestFor(key, d, session.found)
  const fields = 'fields' in prepared ? prepared.fields : d.example.request
  await session.expectRefusal(operation, () => session.wire.call(d, fields, ''), REFUSED_TOKEN_STATUS)
}

function signInFields(d: OperationDeclaration, account: Account, password = account.password) {
  return {
    ...(d.example.request as Record<string, unknown>),
    grant_type: 'password',
    user_type: 'app',
    username: account.mobile,
    password,
    client_id: account.clientId,
    client_secret: account.clientSecret,
  }
}

/** Answers the client relies on for calls that cannot succeed: an envelope with a code and a text to show. */
async function envelopeCases(session: Session, reads: readonly Entry[], account: Account): Promise<void> {
  await session.expectRefusal('envelope: unknown path', () =>
    session.wire.send({ method: 'GET', path: 'api/conformance/noSuchOperation', headers: clientHeaders('') }),
  )

  const json = reads.find(([, d]) => d.travel === 'json' && d.token === 'optional')
  if (json) {
    const [key, d] = json
    await session.expectRefusal(`envelope: malformed JSON body (${key})`, () =>
      session.wire.send({ method: d.method, path: d.path, headers: clientHeaders(''), body: '{"dto":' }),
    )
  } else session.record('envelope: malformed JSON body', 'skipped', 'no JSON read without a token declared')

  const guarded = reads.find(([, d]) => d.token === 'required')
  if (guarded) {
    const [key, d] = guarded
    const nobodys = randomBytes(32).toString('base64url')
    await session.expectRefusal(
      `envelope: token nobody holds (${key})`,
      () => session.wire.call(d, d.example.request, nobodys),
      REFUSED_TOKEN_STATUS,
    )
  } else session.record('envelope: token nobody holds', 'skipped', 'no read requiring a token declared')

  const signIn = declarationOf(SIGN_IN)
  if (signIn) {
    await session.expectRefusal(`envelope: wrong password (${SIGN_IN})`, () =>
      session.wire.call(signIn, signInFields(signIn, account, `${account.password}-wrong`), ''),
    )
  } else session.record('envelope: wrong password', 'FAIL', `${SIGN_IN} not declared`)
}

async function signIn(session: Session, account: Account): Promise<SignedInUser | undefined> {
  const operation = `${SIGN_IN} sign-in as ${account.mobile}`
  session.covered.add(SIGN_IN)
  const d = declarationOf(SIGN_IN)
  if (!d) {
    session.record(operation, 'FAIL', 'not declared')
    return undefined
  }
  const judgement = await session.expectSuccess(operation, d, signInFields(d, account))
  if (!judgement?.pass) return undefined
  const { access_token, userId } = judgement.res as TokenReply
  session.found.set(SIGN_IN, judgement.res)
  session.token = access_token
  return { id: userId, mobile: account.mobile }
}

/**
 * Calls every declared operation the check can call, as the client does, and judges each answer
 * against its declaration: reads signed out and signed in, the envelope of failures, and a short
 * flow of changes on the test account, each undone afterwards.
 */
export async function checkConformance(options: ConformanceOptions): Promise<Row[]> {
  const session = new Session(
    createWire(options.baseUrl, options.fetch, options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
  )
  const reads = inSourceOrder(
    declarations.filter((entry) => entry[0] !== SIGN_IN && entry[1].reads && callable(entry)),
  )

  for (const entry of reads) await readSignedOut(session, entry)
  await envelopeCases(session, reads, options.account)
  const user = await signIn(session, options.account)
  if (user) {
    await runWriteFlows(session, user)
    for (const entry of reads) await readExpectingSuccess(session, `${entry[0]} signed in`, entry)
  } else {
    session.record('signed-in reads and write flow', 'skipped', 'not signed in')
  }

  for (const [key, d] of declarations) {
    if (session.covered.has(key)) continue
    session.record(key, 'skipped', whyNotCalled(d) ?? 'changes data; not in the scripted flow')
  }
  return session.rows
}

export const anyFailed = (rows: readonly Row[]) => rows.some((row) => row.result === 'FAIL')

/** The rows as an aligned table, then the counts. */
export function formatTable(rows: readonly Row[]): string {
  const header = { operation: 'operation', result: 'result', detail: 'first difference / note' }
  const all = [header, ...rows]
  const width = Math.max(...all.map((row) => row.operation.length))
  const lines = all.map((row) =>
    `${row.operation.padEnd(width)}  ${row.result.padEnd(7)}  ${row.detail}`.trimEnd(),
  )
  const count = (result: Row['result']) => rows.filter((row) => row.result === result).length
  return [...lines, '', `${count('pass')} pass, ${count('FAIL')} FAIL, ${count('skipped')} skipped`].join(
    '\n',
  )
}
