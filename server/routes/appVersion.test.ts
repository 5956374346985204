/*
 * Asks the version route which app version a client should know of, using a service on an
 * in-memory database with the demo seed. Further versions are published straight through the data
 * layer, and the answers are compared as bare records.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildService } from '../app.ts'
import { publishVersion } from '../data/appVersions.ts'
import { tempDir, TEST_SCRYPT_COST } from '../testSupport.ts'

let media: ReturnType<typeof tempDir>
let app: FastifyInstance

// A new service for each test keeps versions published in one from showing up in the next.
beforeEach(async () => {
  media = tempDir()
  app = await buildService({
    dbPath: ':memory:',
    mediaDir: media.path,
    seed: 'demo',
    scryptCost: TEST_SCRYPT_COST,
  })
})
// The app is closed first, while its media folder still exists.
afterEach(async () => {
  await app.close()
  media.remove()
})

// Sent the way the phone client sends it: empty bearer token, its own headers.
const ask = (body: object) =>
  app.inject({
    method: 'POST',
    url: '/api/appVersion/selectAppVersionDto',
    headers: {
      'content-type': 'application/json;charset=utf-8',
      authorization: 'bearer ',
      infoq: 'ch=hemp;e=p',
    },
    payload: JSON.stringify(body),
  })

describe('api/appVersion/selectAppVersionDto', () => {
  // toEqual rejects extra fields, so an envelope around the record would fail. The description
  // only has to contain one Chinese character.
  it.each(['0', '1'])('answers the bare seeded record for channel %s', async (channel) => {
    const reply = await ask({ appType: '1', channel })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({
      versionNum: 106,
      downLoadUrl: 'https://downloads.qinvela.example/app-106.apk',
      description: expect.stringMatching(/[\u4e00-\u9fff]/),
    })
  })

  it('answers the newest version of the asked channel only', async () => {
    const later = {
      appType: '1',
      downLoadUrl: 'https://downloads.qinvela.example/app-108.apk',
      description: '新版',
    }
    // 108 is stored before 107, so the newest version must be found by its number and not by the
    // order of publishing.
    publishVersion(app.db, { ...later, channel: '1', versionNum: 108 })
    publishVersion(app.db, { ...later, channel: '1', versionNum: 107 })
    expect((await ask({ appType: '1', channel: '1' })).json()).toMatchObject({
      versionNum: 108,
      description: '新版',
    })
    expect((await ask({ appType: '1', channel: '0' })).json()).toMatchObject({ versionNum: 106 })
  })

  // With no record for app type '2', the route falls back to NOTHING_PUBLISHED instead of an
  // error.
  it('answers version 0 where nothing is published', async () => {
    expect((await ask({ appType: '2', channel: '0' })).json()).toEqual({
      versionNum: 0,
      downLoadUrl: '',
      description: '',
    })
  })
})
