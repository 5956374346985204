import type { OperationDeclaration } from '../../contract/operation.ts'
import type { OperationKey } from './declarations.ts'
import type { Found } from './ids.ts'
import { judgeRefusal, judgeSuccess, type Judgement } from './judge.ts'
import { Unanswered, type Answer, type Wire } from './wire.ts'

export type Result = 'pass' | 'FAIL' | 'skipped'

/** One line of the table: what was checked, how it went, and the first difference or a note. */
export interface Row {
  operation: string
  result: Result
  detail: string
}

/** The wire, who is signed in, what has been found so far, and the rows written. */
export class Session {
  readonly rows: Row[] = []
  readonly found: Found = new Map()
  /** Operations called at least once; the others are listed as skipped. */
  readonly covered = new Set<OperationKey>()
  /** Empty while signed out, as the client sends it. */
  token = ''

  constructor(readonly wire: Wire) {}

  record(operation: string, result: Result, detail = ''): void {
    this.rows.push({ operation, result, detail })
  }

  /** The answer, or undefined once its absence is recorded as a failure. */
  async answer(operation: string, sending: () => Promise<Answer>): Promise<Answer | undefined> {
    try {
      return await sending()
    } catch (error) {
      if (!(error instanceof Unanswered)) throw error
      this.record(operation, 'FAIL', error.message)
      return undefined
    }
  }

  /**
   * Calls with the current token and records whether the reply is a success fitting the
   * declaration, of which `check` (when given) finds nothing to say.
   */
  async expectSuccess(
    operation: string,
    declaration: OperationDeclaration,
    fields: unknown,
    note = '',
    check: (res: unknown) => string | undefined = () => undefined,
  ): Promise<Judgement | undefined> {
    const answer = await this.answer(operation, () => this.wire.call(declaration, fields, this.token))
    if (!answer) return undefined
    const judgement = judgeSuccess(declaration, answer)
    const difference = judgement.pass ? check(judgement.res) : judgement.difference
    this.record(operation, difference ? 'FAIL' : 'pass', difference ?? note)
    return difference ? { pass: false, difference } : judgement
  }

  /** Records whether the answer is a refusal envelope (with `status`, when given). */
  async expectRefusal(operation: string, sending: () => Promise<Answer>, status?: number): Promise<void> {
    const answer = await this.answer(operation, sending)
    if (!answer) return
    const { pass, detail } = judgeRefusal(answer, status)
    this.record(operation, pass ? 'pass' : 'FAIL', detail)
  }
}
