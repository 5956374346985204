/*
 * Holds the state and actions of the form that adds or changes an address entry. Loading takes the
 * mode and the entry from the parameters, fetches the region tree and only then places the picker,
 * which is matched by name against that tree. Turning a column moves `regionindex` and the columns
 * on show, while `area`, the text that gets saved, waits for a confirmation. Submitting checks the
 * fields, saves through one of two operations chosen by `type`, and on success shows a toast and
 * goes back.
 */
import { reactive } from 'vue'
import type { AppUserAddress } from '../../../contract/appUserAddress.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import { toastThen } from '../../frame/flows.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { firstFailure } from '../../lib/checks.ts'
import { inFlightGuard } from '../../lib/inFlight.ts'
import { isMobileNumber } from '../../lib/mobile.ts'
import type { ParamsOf } from '../../frame/routes.ts'
import {
  buildRegionTree,
  regionColumns,
  regionNames,
  type Region,
  type RegionColumns,
} from '../../lib/regions.ts'

/**
 * Shown in place of an area and also compared against: while `state.area` equals this text, no
 * region is chosen and a save is stopped.
 */
const NO_AREA = '选择省市区'
/** The province the picker opens on for a new entry. */
const DEFAULT_PROVINCE = 17

export interface AddressFields {
  userName: string
  mobile: string
  address: string
}

/**
 * Null, text and a missing parameter all give undefined, which leaves the form's starting values
 * in place. The fields inside an object are not checked here.
 */
function parseEntry(value: unknown): Partial<AppUserAddress> | undefined {
  return value && typeof value === 'object' ? (value as Partial<AppUserAddress>) : undefined
}

// The region table is large: it is fetched with the form, never with the rest of the app.
async function loadRegions(): Promise<Region[]> {
  const { areaList } = await import('@vant/area-data')
  return buildRegionTree(areaList)
}

/**
 * The first match wins when a name occurs twice.
 */
function indexOr(names: readonly string[], name: string, fallback: number): number {
  const at = names.indexOf(name)
  return at < 0 ? fallback : at
}

function create(app: AppContext, screen: ScreenHandle) {
  const state = reactive({
    type: 'add',
    userinfo: {} as Partial<AppUserAddress>,
    userName: '',
    mobile: '',
    address: '',
    selector: 0,
    area: NO_AREA,
    regionindex: [DEFAULT_PROVINCE, 0, 0],
    newProvinceDataList: [[], [], []] as RegionColumns,
    sexes: ['女', '男'],
  })
  // Stays empty until the table has loaded; lookups in an empty tree give empty columns and names,
  // so the picker code needs no check of its own.
  let regions: Region[] = []
  // One save at a time; after a success the form is on its way out.
  const once = inFlightGuard()

  const plain = (text: string) => app.feedback.toast(text, { mark: 'plain' })

  /** Puts the picker on the entry's stored area, by name, level by level. */
  function placePicker() {
    // A missing part becomes empty text, matches no name and takes the fallback. For a new entry
    // the area is still the placeholder, so the picker lands on 17, 0, 0.
    const [province = '', city = '', district = ''] = state.area.split('-')
    const p = indexOr(
      regions.map((r) => r.name),
      province,
      state.regionindex[0] ?? DEFAULT_PROVINCE,
    )
    // Cities are searched within the province just found, and districts within that city, so the
    // same name elsewhere cannot be picked up.
    const [, cities] = regionColumns(regions, p, 0)
    const c = indexOr(cities, city, 0)
    const columns = regionColumns(regions, p, c)
    const d = indexOr(columns[2], district, 0)
    state.newProvinceDataList = columns
    state.regionindex = [p, c, d]
  }

  // Resolves to the text that confirms the save, or to the falsy result of a failed operation,
  // which `submit` takes as a refusal.
  async function save(fields: AddressFields) {
    const common = {
      name: fields.userName,
      mobile: fields.mobile,
      sex: state.selector,
      area: state.area,
      address: fields.address,
    }
    if (state.type === 'add') {
      const res = await app.ops.appUser.patientAdd({
        userId: app.session.user().id,
        userType: app.session.user().type === 'app' ? 'U' : 'S',
        ...common,
        status: 0,
      })
      return res && '新增成功'
    }
    const res = await app.ops.appUser.patientUpdate({ id: state.userinfo.id ?? '', ...common })
    return res && '修改成功'
  }

  return {
    state,
    async onLoad(params: ParamsOf<'pages/address/Addaddress'>) {
      if (params.type !== undefined) state.type = params.type
      screen.setTitle(state.type === 'add' ? '新增电子病历' : '修改电子病历')
      const entry = parseEntry(params.patientInfo)
      if (entry) {
        state.userinfo = entry
        // `selector` is an index into `sexes`; a sex that is not a number falls back to 0, "女".
        state.selector = typeof entry.sex === 'number' ? entry.sex : 0
        state.userName = entry.name ?? ''
        state.mobile = entry.mobile ?? ''
        state.area = entry.area ?? ''
        state.address = entry.address ?? ''
      }
      try {
        regions = await loadRegions()
      } catch (error) {
        // The form still opens; the area stays unchosen, so saving asks for it.
        console.error('region data failed to load', error)
      }
      // Must run before the area is normalised below: it reads the stored parts, so even a
      // two-part area still places its province and city.
      placePicker()
      if (state.type === 'add') {
        // A new entry takes its area from the picker's starting place. Without region data all
        // three names are empty and the placeholder stays.
        const names = regionNames(regions, state.regionindex)
        state.area = names.every((n) => n !== '') ? names.join('-') : NO_AREA
      } else if (state.area.split('-').length < 3) state.area = NO_AREA
    },
    // `submit` does not read these copies; it checks and saves the fields passed to it, adding
    // only the sex and the area from the state.
    setField(name: keyof AddressFields, value: string) {
      state[name] = value
    },
    chooseSex(index: number) {
      state.selector = index
    },
    /** A column turned: the columns to its right start over at their first entry. */
    turnRegion(column: number, index: number) {
      // `state.area` is left alone here, so turning the columns without confirming changes nothing
      // that would be saved.
      const [p = 0, c = 0] = state.regionindex
      if (column === 0) {
        state.regionindex = [index, 0, 0]
        state.newProvinceDataList = regionColumns(regions, index, 0)
      } else if (column === 1) {
        state.regionindex = [p, index, 0]
        state.newProvinceDataList = regionColumns(regions, p, index)
      } else if (column === 2) state.regionindex = [p, c, index]
    },
    confirmRegion(indices: readonly number[]) {
      // Indices that do not name a region on all three levels are ignored, and the earlier choice
      // stands.
      if (indices.length !== 3) return
      const names = regionNames(regions, indices)
      if (names.includes('')) return
      state.regionindex = [...indices]
      state.area = names.join('-')
    },
    submit: (fields: AddressFields) =>
      once(async () => {
        // The order decides which message shows when several fields are wrong: name, mobile,
        // region, then street address.
        const problem = firstFailure([
          [fields.userName === '', '请输入姓名'],
          [!isMobileNumber(fields.mobile), '手机号码有误'],
          [state.area === NO_AREA, '请选择所在地区'],
          [fields.address === '', '请输入详细地址'],
        ])
        if (problem) {
          plain(problem)
          // False reports that nothing was saved, and the form can be submitted again.
          return false
        }
        app.feedback.showLoading('')
        const done = await save(fields)
        if (!done) return false
        app.feedback.hideLoading()
        toastThen(app.feedback, screen, done, () => app.navigator.back(), { duration: 1500 })
        return true
      }),
  }
}

export type AddAddressModel = ReturnType<typeof create>

export default defineScreen('pages/address/Addaddress', create)
