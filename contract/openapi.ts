/*
 * Turns tables of operation declarations into one OpenAPI 3.1 document made of plain JSON values.
 * The exported function walks the groups and has an operation object built for each method and
 * path; that object joins a request part, chosen by how the fields travel, with answers, chosen by
 * whether the reply is a file or JSON. The builders point at the shared refusal schema and
 * responses through `$ref` strings, so the names registered under `components` must match those
 * strings exactly. Nothing is kept between calls.
 */
import { Type, type TSchema } from 'typebox'
import { COMMON_REFUSALS, Envelope, REFUSED, SUCCESS } from './envelope.ts'
import type { DeclarationGroup, OperationDeclaration } from './operation.ts'

type Json = Record<string, unknown>

/** The refusal every operation may answer: a non-zero code, the text to show, no record. */
const Refusal = Type.Object({
  code: Type.Integer({ minimum: 1 }),
  msg: Type.String({ description: 'Text shown to the user, Chinese.' }),
  res: Type.Null(),
})

/**
 * Must keep fitting the Refusal schema above: REFUSED is 1, which meets its minimum of 1, and
 * `res` is null.
 */
const refusal = (msg: string) => ({ code: REFUSED, msg, res: null })

/**
 * Has no entry for 'query', because requestPart returns before the lookup in that case; a new kind
 * of travel with a body needs its entry here.
 */
const MEDIA_TYPE = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
  multipart: 'multipart/form-data',
} as const

/**
 * The round trip through JSON copies the schema and drops what JSON cannot carry, such as
 * functions, symbol keys and undefined values.
 */
const plain = (schema: TSchema): Json => JSON.parse(JSON.stringify(schema)) as Json

/** A GET's fields, one query parameter each. */
function queryParameters(request: TSchema, example: unknown): Json[] {
  // The defaults cover a schema without fields, which gives an empty list, and one without a
  // `required` list, which makes every parameter optional.
  const { properties = {}, required = [] } = plain(request) as { properties?: Json; required?: string[] }
  // The example is tested by presence, not truth, so a field given as 0 or '' still shows its
  // example, while one left out gets no `example` key.
  return Object.entries(properties).map(([name, schema]) => ({
    name,
    in: 'query',
    required: required.includes(name),
    schema,
    ...(example && typeof example === 'object' && name in example
      ? { example: (example as Json)[name] }
      : {}),
  }))
}

function requestPart(d: OperationDeclaration): Json {
  // The travel decides this, not the method. A request example `{ id: 7 }` becomes one parameter
  // `id` with example 7, and no body.
  if (d.travel === 'query') return { parameters: queryParameters(d.request, d.example.request) }
  return {
    requestBody: {
      required: true,
      content: { [MEDIA_TYPE[d.travel]]: { schema: plain(d.request), example: d.example.request } },
    },
  }
}

/** What a bare reply's schema says it is when it is not JSON (a picture's bytes), else undefined. */
function fileMediaType(d: OperationDeclaration): string | undefined {
  const { contentMediaType } = plain(d.reply)
  // Both conditions count: a reply inside the envelope is JSON even if its schema names a media
  // type.
  return d.bare && typeof contentMediaType === 'string' ? contentMediaType : undefined
}

/** A file answered as itself; its refusals still come as the JSON envelope, with a status of their own. */
function fileAnswers(d: OperationDeclaration, mediaType: string): Json {
  // With no refusals the `default` answer is left out altogether. In OpenAPI `default` covers only
  // statuses without an entry of their own, so the 400 and 401 added by answers keep theirs.
  const refusals = Object.entries(d.refusals ?? {})
  return {
    '200': { description: 'The file itself.', content: { [mediaType]: { schema: plain(d.reply) } } },
    ...(refusals.length > 0
      ? {
          default: {
            description: 'A refusal (`code` non-zero, `msg` to show).',
            content: {
              'application/json': {
                schema: { $ref: '#/components/schemas/Refusal' },
                examples: Object.fromEntries(
                  refusals.map(([cause, msg]) => [cause, { value: refusal(msg) }]),
                ),
              },
            },
          },
        }
      : {}),
  }
}

/** A record answered as JSON: in the envelope, or bare; its refusals beside the success. */
function jsonAnswers(d: OperationDeclaration): Json {
  // Declarations hold the example without its envelope, so `{ isLike: 1 }` is shown as code 0 with
  // `res` `{ isLike: 1 }`, and a bare one as it stands.
  const success = d.bare ? d.example.reply : { code: SUCCESS, msg: '成功', res: d.example.reply }
  // Causes become example names next to `success` and are spread after it, so no cause may be
  // called `success`.
  const refusals = Object.entries(d.refusals ?? {})
  return {
    '200': {
      description: d.bare
        ? 'The record itself, without the envelope.'
        : 'The envelope: `code` 0 with `res`, or a refusal (`code` non-zero, `msg` to show).',
      content: {
        'application/json': {
          schema: d.bare
            ? plain(d.reply)
            : { anyOf: [plain(Envelope(d.reply)), { $ref: '#/components/schemas/Refusal' }] },
          examples: {
            success: { value: success },
            ...Object.fromEntries(refusals.map(([cause, msg]) => [cause, { value: refusal(msg) }])),
          },
        },
      },
    },
  }
}

function answers(d: OperationDeclaration): Json {
  // Undefined here means a JSON reply. Both helpers return only '200' and at most `default`, so
  // the statuses added below overwrite nothing.
  const mediaType = fileMediaType(d)
  return {
    ...(mediaType ? fileAnswers(d, mediaType) : jsonAnswers(d)),
    ...(d.token === 'required' ? { '401': { $ref: '#/components/responses/SignIn' } } : {}),
    '400': { $ref: '#/components/responses/Invalid' },
  }
}

/**
 * In `security` the list holds alternatives, and the empty object stands for no token at all,
 * which is how an optional token is expressed. A platform operation's own `servers` replaces the
 * document's '/'.
 */
function operationObject(group: string, name: string, d: OperationDeclaration): Json {
  return {
    operationId: `${group}.${name}`,
    tags: [group],
    summary: d.summary,
    ...(d.standIn === false
      ? {
          description:
            'The client declares it; no screen calls it, and the stand-in service does not serve it.',
        }
      : {}),
    security: d.token === 'required' ? [{ bearer: [] }] : [{}, { bearer: [] }],
    ...(d.platform
      ? {
          servers: [
            {
              url: '{platformBase}',
              variables: {
                platformBase: {
                  default: '/sandbox/wx/',
                  description: "The public platform's base (WX_API_URL).",
                },
              },
            },
          ],
        }
      : {}),
    ...requestPart(d),
    responses: answers(d),
    'x-reads': d.reads,
  }
}

/** The OpenAPI 3.1 document of every declared operation. */
export function openApiDocument(groups: Record<string, DeclarationGroup>, version: string): Json {
  const paths: Record<string, Json> = {}
  for (const [group, table] of Object.entries(groups)) {
    for (const [name, d] of Object.entries(table)) {
      // Operations sharing a path share one object: the first creates it, later ones add their
      // method to it.
      const path = (paths[`/${d.path}`] ??= {})
      // A second client name for one route (same declaration) is documented once.
      if (path[d.method.toLowerCase()]) continue
      // OpenAPI spells methods in lower case, so 'POST' is stored under `post`. The first
      // declaration met wins, so the order of groups and names decides which `operationId` a
      // shared route gets.
      path[d.method.toLowerCase()] = operationObject(group, name, d)
    }
  }
  // The shared responses carry no status themselves; answers ties SignIn to 401 and Invalid to
  // 400.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Shop service',
      version,
      description: [
        'The wire the phone client speaks. Every operation answers JSON in the envelope `{ code, msg, res }`',
        '(a bare record where marked): `code` 0 is success and `res` the record; any other code is a',
        'refusal whose `msg` the client shows as it stands. Refusals of the business come with HTTP 200,',
        'a missing or unknown token with 401, fields that do not fit with 400. Sign-in is a form POST to',
        '`oauth/token` (`grant_type` "password", `user_type` "app", the client id and secret, `username`',
        'the mobile number); its `res.access_token` then travels as `Authorization: Bearer <token>`.',
        'Operations marked `x-reads` change nothing.',
      ].join(' '),
    },
    servers: [{ url: '/' }],
    components: {
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer', description: 'The `access_token` of `oauth/token`.' },
      },
      schemas: { Refusal: plain(Refusal) },
      responses: {
        SignIn: {
          description: 'No valid token: the client asks the user to sign in.',
          content: {
            'application/json': {
              schema: { $ref: '#/components/schemas/Refusal' },
              example: refusal(COMMON_REFUSALS.signIn),
            },
          },
        },
        Invalid: {
          description: 'Fields that do not fit the request schema.',
          content: {
            'application/json': {
              schema: { $ref: '#/components/schemas/Refusal' },
              example: refusal(COMMON_REFUSALS.invalid),
            },
          },
        },
      },
    },
    paths,
  }
}
