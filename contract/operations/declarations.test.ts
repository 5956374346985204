/*
 * Checks rules across all the tables in `operationGroups` that the separate declarations can't
 * check for themselves. The tables are flattened once into named pairs, and each test filters that
 * list down to the offenders and expects none, so a failure prints the names of the operations at
 * fault.
 */
import { Value } from 'typebox/value'
import { describe, expect, it } from 'vitest'
import type { OperationDeclaration } from '../operation.ts'
import { operationGroups } from './index.ts'

/**
 * Names come out as group and key, such as `appUser.login`. The annotated return type keeps each
 * pair a tuple; without it TypeScript would infer an array of mixed elements and the destructuring
 * in the tests would lose its types. An empty table, as `content` is, adds no pairs.
 */
const declarations = Object.entries(operationGroups).flatMap(([group, table]) =>
  Object.entries(table).map(([name, d]): [string, OperationDeclaration] => [`${group}.${name}`, d]),
)

/**
 * Returns text for the first schema error, or undefined when the value fits, which lets the caller
 * filter on truthiness. An error on the value as a whole has an empty path and is shown as `/`.
 */
const firstError = (schema: OperationDeclaration['request'], value: unknown) => {
  const [error] = Value.Errors(schema, value)
  return error ? `${error.instancePath || '/'} ${error.message}` : undefined
}

describe('operation declarations', () => {
  it('carry examples their own schemas accept', () => {
    // Each operation yields a request pair and a reply pair; those without an error are dropped
    // before the text is built. Collecting first and asserting once reports every faulty example
    // in one run instead of stopping at the first.
    const faults = declarations.flatMap(([name, d]) =>
      [
        ['request', firstError(d.request, d.example.request)],
        ['reply', firstError(d.reply, d.example.reply)],
      ]
        .filter(([, error]) => error)
        .map(([part, error]) => `${name} ${part}: ${error}`),
    )
    expect(faults).toEqual([])
  })

  it('send the fields of a GET in its query and of every other method in its body', () => {
    // Comparing the two booleans catches both directions: a GET that travels as `json` gives true
    // against false, and a POST that travels as `query` gives false against true. `form` and
    // `multipart` count as bodies, so `login` and `uploadFile` pass.
    const wrong = declarations
      .filter(([, d]) => (d.method === 'GET') !== (d.travel === 'query'))
      .map(([name, d]) => `${name}: ${d.method} in ${d.travel}`)
    expect(wrong).toEqual([])
  })

  it('answer each method and path once, apart from one declaration given two client names', () => {
    const seen = new Map<string, OperationDeclaration>()
    // The platform is part of the key, so the same method and path may exist once on the service
    // and once on a platform such as `wx`. Declarations are compared by identity: one object
    // listed under two names passes, while two separate objects with equal method and path are
    // reported under the later name.
    const twice = declarations.flatMap(([name, d]) => {
      const key = `${d.platform ?? ''} ${d.method} ${d.path}`
      const earlier = seen.get(key)
      seen.set(key, d)
      return earlier && earlier !== d ? [name] : []
    })
    expect(twice).toEqual([])
  })
})
