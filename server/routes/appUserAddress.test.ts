/*
 * Checks the address book through its save, page and update routes, acting as one signed-in user
 * of a service made for each test. The helpers send a complete, valid request, and each test
 * overrides just the fields it is about. Stored entries are read back through the page route,
 * while refused saves are checked against a database snapshot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { MSG } from '../reply.ts'
import { addUser, call, snapshot, testService, type TestService } from '../testSupport.ts'
import { ADDRESS_MSG } from './appUserAddress.ts'

let service: TestService
let userId: number
let token: string

beforeEach(async () => {
  service = await testService()
  userId = addUser(service.app.db, '13800000001')
  token = issueToken(service.app.db, userId)
})
afterEach(() => service.close())

const entry = {
  name: '林晓雨',
  mobile: '13800000001',
  sex: 0,
  area: '浙江省-杭州市-西湖区',
  address: '文三路 100 号',
}
/**
 * `fields` is spread last, so a test can replace any default, including `userType`.
 */
const save = (fields: Record<string, unknown> = {}) =>
  call(service.app, 'POST', '/api/appUserAddress/save', token, {
    userId,
    userType: 'U',
    status: 0,
    ...entry,
    ...fields,
  })
const page = (dto: Record<string, unknown> = {}) =>
  call(service.app, 'POST', '/api/appUserAddress/page', token, {
    dto: { createId: userId, name: '', refAll: '1', status: '0', ...dto },
  })

describe('address book', () => {
  it('lists the own entries in the order they were added, with the true total', async () => {
    // Saved with spaces around the name; the listing below expects it trimmed.
    await save({ name: '  林晓雨  ' })
    await save({ name: '林父', sex: 1, area: '浙江省-宁波市-海曙区-鼓楼街道' })
    const other = addUser(service.app.db, '13800000002')
    // An entry of another user, saved with their own token, which must affect neither the rows nor
    // the total.
    await call(service.app, 'POST', '/api/appUserAddress/save', issueToken(service.app.db, other), {
      userId: other,
      userType: 'U',
      ...entry,
    })

    const { rows, total } = (await page({ createId: String(userId) })).json().res
    expect(total).toBe(2)
    expect(rows).toEqual([
      { id: expect.any(Number), ...entry, status: 0, userId, userType: 'U', createId: userId },
      expect.objectContaining({ name: '林父', sex: 1, area: '浙江省-宁波市-海曙区-鼓楼街道' }),
    ])
    // Ids rise with insertion, which confirms the order of adding.
    expect(rows[0].id).toBeLessThan(rows[1].id)
  })

  // Each case breaks a single field of an otherwise valid entry: the number has ten digits, for
  // example, and the address 201 characters.
  it.each([
    ['a blank name', { name: '  ' }, ADDRESS_MSG.name],
    ['a wrong number', { mobile: '1380000000' }, MSG.mobile],
    ['an area of two parts', { area: '浙江省-杭州市' }, ADDRESS_MSG.area],
    ['an area with an empty part', { area: '浙江省--西湖区' }, ADDRESS_MSG.area],
    ['an address of 201 characters', { address: '路'.repeat(201) }, ADDRESS_MSG.address],
    ['a sex of 2', { sex: 2 }, MSG.invalid],
    ['an unknown user type', { userType: 'X' }, MSG.invalid],
  ])('refuses to save %s', async (_case, fields, msg) => {
    const before = snapshot(service.app.db)
    expect((await save(fields)).json()).toEqual({ code: 1, msg, res: null })
    expect(snapshot(service.app.db)).toEqual(before)
  })

  it('updates an own entry', async () => {
    await save()
    // The id is taken from the listing, since `save` is not asked for one here.
    const [row] = (await page()).json().res.rows
    const changed = { ...entry, name: '林晓', address: '文二路 1 号' }
    const reply = await call(service.app, 'PUT', '/api/appUserAddress/update', token, {
      id: String(row.id),
      ...changed,
    })
    expect(reply.json().code).toBe(0)
    // Compares the full list, so the update must neither add a row nor alter a field that was not
    // sent.
    expect((await page()).json().res.rows).toEqual([{ ...row, ...changed }])
  })

  it('answers an unknown entry as missing', async () => {
    // The entry itself is valid, so only the unknown id 999 can cause the refusal.
    const reply = await call(service.app, 'PUT', '/api/appUserAddress/update', token, { id: 999, ...entry })
    expect(reply.json().msg).toBe(ADDRESS_MSG.notFound)
  })
})
