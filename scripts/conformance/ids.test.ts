/*
 * Checks the id and filter tables against the declarations alone, with no service running. Each
 * source's example reply plays the part of an earlier answer, and the keys of both tables go
 * through requestFor. Faults are gathered as text and compared with an empty list, so a failure
 * names the operations at fault.
 */
import { describe, expect, it } from 'vitest'
import { declarationOf, type OperationKey } from './declarations.ts'
import { ID_SOURCES, requestFor, WIDENED_FILTERS, type Found } from './ids.ts'
import { firstDifference } from './judge.ts'
import { valueAt } from './pointer.ts'

// Every source answering its own example, as a service holding exactly the examples' records would.
const examples: Found = new Map(
  Object.values(ID_SOURCES)
    .flatMap((sources) => sources ?? [])
    .flatMap(({ from }) => {
      // An undeclared source is left out, so requestFor reports it missing for the read that needs
      // it.
      const d = declarationOf(from)
      return d ? [[from, d.example.reply] as const] : []
    }),
)

describe('the table of ids taken from earlier replies', () => {
  it('names declared reads, fields their examples have, and sources whose examples hold the value', () => {
    const keys = [...new Set([...Object.keys(ID_SOURCES), ...Object.keys(WIDENED_FILTERS)])] as OperationKey[]
    const faults = keys.flatMap((key) => {
      const d = declarationOf(key)
      if (!d?.reads) return [`${key}: no read of that name`]
      const fields = [...(ID_SOURCES[key] ?? []).map(({ field }) => field), ...(WIDENED_FILTERS[key] ?? [])]
      const absent = fields.filter((field) => valueAt(d.example.request, field) === undefined)
      const prepared = requestFor(key, d, examples)
      if (absent.length > 0) return [`${key}: example request has no ${absent.join(', ')}`]
      if ('missing' in prepared) return [`${key}: ${prepared.missing}`]
      // Catches ids of the wrong type: text "12" replacing an example's 7 stays text, which an
      // integer field refuses.
      const difference = firstDifference(d.request, prepared.fields)
      return difference ? [`${key}: the request made no longer fits: ${difference}`] : []
    })
    expect(faults).toEqual([])
  })
})
