/*
 * Exercises the name editor's model in a test app where the transport answers the update path with
 * a reply chosen by the case and refuses every other path. The cases type into the model, save or
 * cancel, and then look at the state, the update requests sent and the screen on top. Faked timers
 * let them step to the exact moment the editor closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../../test/harness.ts'
import { json, scriptedTransport, type SentRequest } from '../../../../test/fakes.ts'
import { buildAddress } from '../../../lib/address.ts'
import type { UpdateNameModel } from './updateName.ts'
import type { Address } from '../../../frame/navigator.ts'

const SCREEN = 'pages/my/update/updateName'
const UPDATE = '/api/appUser/update'

/** What a request carried: its JSON body, or its query for a GET. */
const payload = (s: SentRequest) =>
  s.kind === 'request' && s.body !== undefined
    ? JSON.parse(s.body)
    : Object.fromEntries(new URL(s.url).searchParams)

async function open(name: string, reply: unknown = { code: 0, msg: '', res: null }) {
  const transport = scriptedTransport((sent) =>
    json(new URL(sent.url).pathname === UPDATE ? reply : { code: 1, msg: '未安排', res: null }),
  )
  const test = createTestApp({ transport, stored: { userId: 7 } })
  await test.app.navigator.start()
  await test.app.navigator.push('pages/my/update/update')
  // Building the address from parameters keeps characters such as "&" and "%" part of the name
  // instead of splitting the query.
  await test.app.navigator.push(buildAddress(SCREEN, { name }) as Address)
  const updates = () => transport.sent.filter((s) => new URL(s.url).pathname === UPDATE).map(payload)
  return { ...test, updates, model: test.app.navigator.top()!.model as UpdateNameModel }
}

describe('name editor', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts with the decoded name and "完成" disabled', async () => {
    const { model } = await open('小明 & 100%')
    expect(model.state).toMatchObject({ Name: '小明 & 100%', initName: '小明 & 100%', show: true })
  })

  // The last row shows that names are compared without trimming: one extra space already counts as
  // a change.
  it.each([
    ['nothing typed', '', true],
    ['the name unchanged', '小明', true],
    ['a new name', '小红', false],
    ['the name with a space more', '小明 ', false],
  ])('with %s "完成" is disabled: %s', async (_, text, disabled) => {
    const { model } = await open('小明')
    // Typing "x" first turns the button on, so the rows that expect it disabled prove that the
    // second input switched it off, not that it kept its initial value.
    model.input('x')
    model.input(text)
    expect(model.state).toMatchObject({ initName: text, show: disabled })
  })

  it('clears the field, disables "完成" and sends nothing while disabled', async () => {
    const { model, updates } = await open('小明')
    model.input('小红')
    model.clear()
    expect(model.state).toMatchObject({ initName: '', show: true })
    // The disabled flag is checked inside the save itself, so calling it directly still sends
    // nothing.
    await model.done()
    expect(updates()).toEqual([])
  })

  it('saves the typed name, confirms and closes 1000 ms after the tick appeared', async () => {
    const { model, updates, surface, app } = await open('小明')
    model.input('小红')
    const saving = model.done()
    expect(surface.showing()).toEqual({ kind: 'loading', text: '', modal: false })
    await saving
    expect(updates()).toEqual([{ id: 7, name: '小红' }])
    expect(surface.showing()).toEqual({ kind: 'toast', text: '修改成功', mark: 'tick' })
    // The closing falls due at exactly 1000 ms: still here at 999, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.navigator.top()!.route).toBe(SCREEN)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.navigator.top()!.route).toBe('pages/my/update/update')
  })

  it('saves once for taps while the save is on its way or after it went through', async () => {
    const { model, updates } = await open('小明')
    model.input('小红')
    // The first two calls overlap, and the third follows a success; the guard drops the second and
    // the third.
    await Promise.all([model.done(), model.done()])
    await model.done()
    expect(updates()).toHaveLength(1)
  })

  it('stays with the refusal showing when the service says no, and lets the user try again', async () => {
    const { model, updates, surface, app } = await open('小明', { code: 1, msg: '昵称已被占用', res: null })
    model.input('小红')
    await model.done()
    expect(surface.showing()).toEqual({ kind: 'toast', text: '昵称已被占用', mark: 'plain' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.navigator.top()!.route).toBe(SCREEN)
    // A refusal counts as an unfinished save, so the guard lets the same name be sent again.
    await model.done()
    expect(updates()).toHaveLength(2)
  })

  it('goes back one screen on "取消"', async () => {
    const { model, app } = await open('小明')
    await model.cancel()
    expect(app.navigator.top()!.route).toBe('pages/my/update/update')
  })
})
