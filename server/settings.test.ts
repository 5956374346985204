/*
 * Checks how settings are derived from environment variables: defaults, precedence, refused values
 * and warnings. The readers take a plain object, so most cases never touch process.env. The
 * loadEnvFile cases do change it and remove their variables after each test.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseEnv } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import {
  DEFAULT_PAY_SETTINGS,
  environment,
  loadEnvFile,
  readAccountSettings,
  payWarnings,
  readPaySettings,
  ROOT_ENV_FILE,
} from './settings.ts'
import { tempDir } from './testSupport.ts'

describe('account settings', () => {
  it('default to client "app", the demo password and N = 2^17', () => {
    expect(readAccountSettings({})).toEqual({
      clientId: 'app',
      clientSecret: '',
      demoPassword: 'qinvela2026',
      scryptCost: 17,
    })
  })

  // The second row sets both pairs of names: the service's own CLIENT_ID and CLIENT_SECRET win
  // over the VITE_ ones.
  it.each([
    [{ VITE_CLIENT_ID: 'phone', VITE_CLIENT_SECRET: '246810' }, 'phone', '246810'],
    [
      { CLIENT_ID: 'svc', CLIENT_SECRET: 's3', VITE_CLIENT_ID: 'phone', VITE_CLIENT_SECRET: '246810' },
      'svc',
      's3',
    ],
  ])('take the client from %j', (env, clientId, clientSecret) => {
    expect(readAccountSettings(env)).toMatchObject({ clientId, clientSecret })
  })

  it('share the client secret with the client build through the root .env', () => {
    const file = parseEnv(readFileSync(ROOT_ENV_FILE, 'utf8'))
    // An empty CLIENT_SECRET falls through to the file because of `||`. The next check keeps two
    // undefined values from passing as equal.
    const expected = process.env.CLIENT_SECRET || file.VITE_CLIENT_SECRET
    expect(expected).toBeTruthy()
    expect(readAccountSettings(environment()).clientSecret).toBe(expected)
  })

  // 9 and 21 lie outside the accepted range, 16.5 is not whole and `high` is no number; the error
  // must name the variable.
  it.each(['9', '21', '16.5', 'high'])('refuse SCRYPT_COST=%s', (cost) => {
    expect(() => readAccountSettings({ SCRYPT_COST: cost })).toThrow(/SCRYPT_COST/)
  })
})

describe('payment settings', () => {
  // An empty variable counts as unset, and the sandbox is on for `1` but not for `yes`.
  it.each([
    [{}, DEFAULT_PAY_SETTINGS],
    [{ PAY_APP_ID: '' }, DEFAULT_PAY_SETTINGS],
    [
      { PAY_APP_ID: 'wxother', PAY_PARTNER_ID: '1900000042', PAY_KEY: 'k2' },
      { payAppId: 'wxother', payPartnerId: '1900000042', payKey: 'k2', paySandbox: false },
    ],
    [{ PAY_SANDBOX: '1' }, { ...DEFAULT_PAY_SETTINGS, paySandbox: true }],
    [{ PAY_SANDBOX: 'yes' }, DEFAULT_PAY_SETTINGS],
  ])('come from %j', (env, expected) => {
    expect(readPaySettings(env)).toEqual(expected)
  })

  it('warn about the published key only', () => {
    expect(payWarnings(readPaySettings({}))).toEqual([expect.stringContaining('PAY_KEY')])
    expect(payWarnings(readPaySettings({ PAY_KEY: 'a-secret-of-our-own' }))).toEqual([])
  })
})

describe('loadEnvFile', () => {
  const dir = tempDir()
  afterEach(() => {
    delete process.env.QV_SETTINGS_A
    delete process.env.QV_SETTINGS_B
  })

  it('adds the variables of the file without overriding the real environment', () => {
    const path = join(dir.path, '.env')
    writeFileSync(path, 'QV_SETTINGS_A=from-file\nQV_SETTINGS_B=from-file\n')
    // Set before loading, so the file's value for A meets an existing one and must lose, while B
    // is free to be added.
    process.env.QV_SETTINGS_A = 'real'
    loadEnvFile(path)
    expect([process.env.QV_SETTINGS_A, process.env.QV_SETTINGS_B]).toEqual(['real', 'from-file'])
  })

  it('ignores a missing file', () => {
    expect(() => loadEnvFile(join(dir.path, 'none.env'))).not.toThrow()
  })
})
