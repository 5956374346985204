// Writes the wire's OpenAPI document for the operator's team: npm run openapi
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { referenceDocument } from '../server/reference.ts'

const target = fileURLToPath(new URL('../docs/openapi.json', import.meta.url))
writeFileSync(target, referenceDocument())
console.log(`wrote ${target}`)
