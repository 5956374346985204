/*
 * Runs the address form inside a test app whose transport answers from a script, and checks what
 * the form keeps in its state, what it sends and when it closes. `open` builds the app, puts the
 * address list under the form and waits until the form has loaded. The first group covers how the
 * picker and the area text follow a stored entry, a turned column and a confirmed region; the
 * second covers the checks before a save, the request bodies and the way back. Fake timers let the
 * closing delay be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { areaList } from '@vant/area-data'
import { createTestApp } from '../../../test/harness.ts'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import type { StoredValue } from '../../platform/index.ts'
import { buildAddress } from '../../lib/address.ts'
import { buildRegionTree, regionColumns } from '../../lib/regions.ts'
import type { AddAddressModel } from './Addaddress.ts'
import type { Address } from '../../frame/navigator.ts'

const FORM = 'pages/address/Addaddress'
const SAVE = '/api/appUserAddress/save'
const UPDATE = '/api/appUserAddress/update'
/**
 * Built with the same function and data as the form's own tree, so an index here names the same
 * region there.
 */
const tree = buildRegionTree(areaList)
const ok = { code: 0, msg: '', res: null }

/** What a request carried: its JSON body, or its query for a GET. */
const payload = (s: SentRequest) =>
  s.kind === 'request' && s.body !== undefined
    ? JSON.parse(s.body)
    : Object.fromEntries(new URL(s.url).searchParams)

const stored = {
  id: 5,
  name: '张三',
  mobile: '13800000001',
  sex: 1,
  area: '广东省-深圳市-南山区',
  address: '科技路1号',
}
/**
 * Opens the form for a change: the entry travels as JSON text in the `patientInfo` parameter.
 */
const edit = (entry: object) => buildAddress(FORM, { patientInfo: JSON.stringify(entry), type: 'update' })
const fields = { userName: '李四', mobile: '13911112222', address: '中山路2号' }

/**
 * `reply` answers both saving paths, and `session` overrides the stored user, who is otherwise
 * number 7 of type app.
 */
async function open(
  address: string,
  { reply = ok, session = {} }: { reply?: unknown; session?: Record<string, StoredValue> } = {},
) {
  // Any path other than the two saving ones is refused with code 1, so a stray request cannot pass
  // for a successful save.
  const transport = scriptedTransport((sent) =>
    json([SAVE, UPDATE].includes(new URL(sent.url).pathname) ? reply : { code: 1, msg: '未安排', res: null }),
  )
  const test = createTestApp({ transport, stored: { userId: 7, userType: 'app', ...session } })
  // The list goes on the stack before the form, which gives the form a screen to fall back to; the
  // saving tests read that route to tell that it has closed.
  await test.app.navigator.start()
  await test.app.navigator.push('pages/address/addressList')
  await test.app.navigator.push(address as Address)
  // The form fills its fields and fetches the region table while loading, so its state is read
  // only after that.
  await test.app.navigator.top()!.loaded
  const saved = (path: string) => transport.sent.filter((s) => new URL(s.url).pathname === path).map(payload)
  const screen = test.app.navigator.top()!
  return { ...test, saved, screen, model: screen.model as AddAddressModel }
}

describe('address form: the region picker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts a new entry on province 17, its first city and district, with that area', async () => {
    const { model, screen } = await open(`${FORM}?type=add`)
    const province = tree[17]!
    const city = province.children[0]!
    expect(model.state.regionindex).toEqual([17, 0, 0])
    expect(model.state.newProvinceDataList).toEqual(regionColumns(tree, 17, 0))
    expect(model.state.area).toBe(`${province.name}-${city.name}-${city.children[0]!.name}`)
    expect(screen.chrome.title).toBe('新增电子病历')
  })

  // The indices are turned back into names instead of being written out, so the test does not
  // depend on where the shipped data places the city and district.
  it('places the picker on the stored area of an entry and keeps the area', async () => {
    const { model } = await open(edit(stored))
    const [p, c, d] = model.state.regionindex as [number, number, number]
    expect([tree[p]!.name, tree[p]!.children[c]!.name, tree[p]!.children[c]!.children[d]!.name]).toEqual([
      '广东省',
      '深圳市',
      '南山区',
    ])
    expect(model.state).toMatchObject({ area: stored.area, userName: '张三', selector: 1, type: 'update' })
  })

  // An unknown province falls back to index 17, the form's starting one. With a known province,
  // index 18, only the levels below fall back to 0. The stored text stays in both cases, because
  // it has three parts.
  it.each([
    ['an unknown province', '某省-某市-某区', [17, 0, 0]],
    ['an unknown city', '广东省-某市-某区', [18, 0, 0]],
  ])('falls back on %s and keeps a three-part area', async (_, area, indices) => {
    const { model } = await open(edit({ ...stored, area }))
    expect(model.state.regionindex).toEqual(indices)
    expect(model.state.area).toBe(area)
  })

  // Two parts split on "-" fall short of the three a region needs, so the placeholder replaces the
  // stored text and the region check stops the save. Confirming 0, 0, 1 then writes a full area,
  // and the same fields go through.
  it('shows "选择省市区" for a two-part area and refuses to save until a region is confirmed', async () => {
    const { model, surface, saved } = await open(edit({ ...stored, area: '广东省-深圳市' }))
    expect(model.state.area).toBe('选择省市区')
    await model.submit(fields)
    expect(surface.showing()).toEqual({ kind: 'toast', text: '请选择所在地区', mark: 'plain' })
    expect(saved(UPDATE)).toEqual([])

    model.confirmRegion([0, 0, 1])
    const beijing = tree[0]!.children[0]!
    expect(model.state.area).toBe(`${tree[0]!.name}-${beijing.name}-${beijing.children[1]!.name}`)
    await model.submit(fields)
    expect(saved(UPDATE)).toEqual([
      { id: 5, name: '李四', mobile: '13911112222', sex: 1, area: model.state.area, address: '中山路2号' },
    ])
  })

  // Turning the city to 2 resets the district to 0, turning the district to 3 moves nothing else,
  // and turning the province to 5 resets both columns after it.
  it('starts the columns right of a turned one over at their first entry', async () => {
    const { model } = await open(`${FORM}?type=add`)
    model.turnRegion(1, 2)
    expect(model.state.regionindex).toEqual([17, 2, 0])
    expect(model.state.newProvinceDataList).toEqual(regionColumns(tree, 17, 2))
    model.turnRegion(2, 3)
    expect(model.state.regionindex).toEqual([17, 2, 3])
    model.turnRegion(0, 5)
    expect(model.state.regionindex).toEqual([5, 0, 0])
    expect(model.state.newProvinceDataList).toEqual(regionColumns(tree, 5, 0))
    // turning alone does not choose
    expect(model.state.area.startsWith(tree[17]!.name)).toBe(true)
  })
})

describe('address form: saving', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The rows follow the order of the checks, and several break more than one rule: the first has
  // no name, a bad mobile, no region and no street, yet only the name is reported.
  it.each([
    ['no consignee', { userName: '', mobile: '1', address: '' }, false, '请输入姓名'],
    ['no mobile', { userName: '李四', mobile: '', address: '' }, false, '手机号码有误'],
    ['a short mobile', { userName: '李四', mobile: '1391111222', address: '' }, false, '手机号码有误'],
    [
      'a mobile not starting 13-19',
      { userName: '李四', mobile: '12911112222', address: '' },
      false,
      '手机号码有误',
    ],
    ['no region', { userName: '李四', mobile: '13911112222', address: '' }, false, '请选择所在地区'],
    ['no street address', { userName: '李四', mobile: '13911112222', address: '' }, true, '请输入详细地址'],
  ])('with %s says so and sends nothing', async (_, values, regionChosen, text) => {
    // An empty stored area becomes the placeholder on load, so the region counts as missing unless
    // the row has one confirmed.
    const { model, surface, saved } = await open(edit({ ...stored, area: '' }))
    if (regionChosen) model.confirmRegion([1, 0, 0])
    await model.submit(values)
    expect(surface.showing()).toEqual({ kind: 'toast', text, mark: 'plain' })
    expect(saved(UPDATE)).toEqual([])
  })

  // Only the stored type "app" is sent as U; staff and a missing type both go out as S.
  it.each([
    ['app', 'U'],
    ['staff', 'S'],
    [null, 'S'],
  ])(
    'adds an entry for a %s user as %s, confirms and closes 1000 ms after the tick',
    async (userType, sent) => {
      const { model, surface, saved, app } = await open(`${FORM}?type=add`, { session: { userType } })
      model.chooseSex(1)
      // Not awaited yet, so that the loading display can be seen before the reply replaces it.
      const saving = model.submit(fields)
      expect(surface.showing()).toEqual({ kind: 'loading', text: '', modal: false })
      await saving
      expect(saved(SAVE)).toEqual([
        {
          userId: 7,
          userType: sent,
          name: '李四',
          mobile: '13911112222',
          sex: 1,
          area: model.state.area,
          status: 0,
          address: '中山路2号',
        },
      ])
      expect(surface.showing()).toEqual({ kind: 'toast', text: '新增成功', mark: 'tick' })
      // One millisecond short of 1000 the form is still on top; the next one closes it.
      await vi.advanceTimersByTimeAsync(999)
      expect(app.navigator.top()!.route).toBe(FORM)
      await vi.advanceTimersByTimeAsync(1)
      expect(app.navigator.top()!.route).toBe('pages/address/addressList')
    },
  )

  it('confirms a change with "修改成功" and closes', async () => {
    const { model, surface, app } = await open(edit(stored))
    await model.submit(fields)
    expect(surface.showing()).toEqual({ kind: 'toast', text: '修改成功', mark: 'tick' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.navigator.top()!.route).toBe('pages/address/addressList')
  })

  // A refused save must neither start the closing delay, hence the 3000 ms wait, nor keep the
  // guard shut, hence the second request.
  it('stays on a refusal and can be saved again', async () => {
    const { model, saved, app } = await open(`${FORM}?type=add`, {
      reply: { code: 1, msg: '保存失败', res: null },
    })
    await model.submit(fields)
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.navigator.top()!.route).toBe(FORM)
    await model.submit(fields)
    expect(saved(SAVE)).toHaveLength(2)
  })
})
