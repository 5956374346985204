import { Type, type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import type { Validator } from 'typebox/compile'
import { Envelope } from '../../contract/envelope.ts'
import type { OperationDeclaration } from '../../contract/operation.ts'
import type { Answer } from './wire.ts'

const validators = new WeakMap<TSchema, Validator>()

/** The first place where `value` leaves `schema`, as a JSON pointer and the reason; undefined when it fits. */
export function firstDifference(schema: TSchema, value: unknown): string | undefined {
  let validator = validators.get(schema)
  if (!validator) {
    validator = Compile(schema)
    validators.set(schema, validator)
  }
  const [error] = validator.Errors(value)
  return error && `${error.instancePath || '/'} ${error.message}`
}

const successSchemas = new WeakMap<OperationDeclaration, TSchema>()

/** What a success of the declaration is on the wire: its reply inside the envelope, or bare. */
function successSchema(declaration: OperationDeclaration): TSchema {
  let schema = successSchemas.get(declaration)
  if (!schema) {
    schema = declaration.bare ? declaration.reply : Envelope(declaration.reply)
    successSchemas.set(declaration, schema)
  }
  return schema
}

/** A refusal as the client reads it: a whole-number code and a text it can show. */
const Refusal = Type.Object({ code: Type.Integer(), msg: Type.String({ minLength: 1 }) })

interface EnvelopeLike {
  code: unknown
  msg?: unknown
}

const hasCode = (body: unknown): body is EnvelopeLike =>
  typeof body === 'object' && body !== null && 'code' in body

// The client takes code 0, as a number or as text, for success and everything else for a refusal.
const refused = (body: EnvelopeLike) => body.code !== 0 && body.code !== '0'

/** The status, and the code and text of an envelope, in a few words. */
export function seen({ status, body }: Answer): string {
  if (body === undefined) return `HTTP ${status}, body is not JSON`
  if (!hasCode(body)) return `HTTP ${status}, no code`
  return `HTTP ${status}, code ${JSON.stringify(body.code)}: ${String(body.msg)}`
}

export type Judgement = { pass: true; res: unknown } | { pass: false; difference: string }

/** The media type of a reply that is not JSON but the bytes themselves ("image/*"). */
const mediaTypeOf = ({ bare, reply }: OperationDeclaration) => {
  const mediaType = (reply as { contentMediaType?: unknown }).contentMediaType
  return bare && typeof mediaType === 'string' ? mediaType : undefined
}

/** Whether a Content-Type header ("image/jpeg; …") is of the media type ("image/*"). */
function ofMediaType(contentType: string, mediaType: string): boolean {
  const [type, subtype] = mediaType.toLowerCase().split('/')
  const [actualType, actualSubtype] = (contentType.split(';')[0] ?? '').trim().toLowerCase().split('/')
  return actualType === type && (subtype === '*' || actualSubtype === subtype)
}

/** A success whose reply fits the declaration. */
export function judgeSuccess(declaration: OperationDeclaration, answer: Answer): Judgement {
  const { body } = answer
  const mediaType = mediaTypeOf(declaration)
  let value: unknown = body
  if (mediaType) {
    if (!ofMediaType(answer.contentType, mediaType)) {
      return {
        pass: false,
        difference: `${seen(answer)}; content type "${answer.contentType}", ${mediaType} expected`,
      }
    }
    value = answer.text
  } else if (body === undefined || (!declaration.bare && hasCode(body) && refused(body))) {
    return { pass: false, difference: seen(answer) }
  }
  const difference = firstDifference(successSchema(declaration), value)
  if (difference) return { pass: false, difference }
  return { pass: true, res: declaration.bare ? value : (value as { res: unknown }).res }
}

/** A refusal envelope the client can show, with the HTTP status given when one is expected. */
export function judgeRefusal(answer: Answer, status?: number): { pass: boolean; detail: string } {
  const { body } = answer
  if (!hasCode(body) || !refused(body)) {
    return { pass: false, detail: `${seen(answer)}; a refusal was expected` }
  }
  const difference = firstDifference(Refusal, body)
  if (difference) return { pass: false, detail: `${difference} (${seen(answer)})` }
  if (status !== undefined && answer.status !== status) {
    return { pass: false, detail: `${seen(answer)}; HTTP ${status} expected` }
  }
  return { pass: true, detail: seen(answer) }
}
