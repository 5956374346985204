import { reactive } from 'vue'
import type { AppUserAddress } from '../../../contract/appUserAddress.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { createPager, pagerState } from '../../lib/pager.ts'
import type { ParamsOf } from '../../frame/routes.ts'

const FORM = 'pages/address/Addaddress'

function create(app: AppContext, screen: ScreenHandle<'pages/address/addressList'>) {
  const state = reactive({
    /** "select" when the opener waits for an address, otherwise the book is managed. */
    lei: 'add',
    rightText: '编辑',
    name: '',
    patients: [] as AppUserAddress[],
    ...pagerState(),
  })
  // The book comes whole in one reply; the pager drops a stale one, so two quick shows never list
  // an entry twice.
  const pager = createPager({
    state,
    rows: 'patients',
    fetch: async () => {
      const reply = await app.ops.appUser.getMyPatientList({
        dto: { createId: app.session.user().id, name: '', refAll: '1', status: '0' },
      })
      if (reply) app.feedback.hideLoading()
      return reply
    },
  })

  return {
    state,
    onLoad(params: ParamsOf<'pages/address/addressList'>) {
      state.lei = params.class || 'add'
      state.rightText = state.lei === 'select' ? '选择地址' : '编辑'
    },
    // Reloaded on every show: the form may just have added or changed an entry.
    onShow: () => pager.first(),
    retry: () => pager.first(),
    texts: { empty: '还没有收货地址', add: '新建地址' },
    back: () => app.navigator.back(),
    create: () => app.navigator.push(FORM, { type: 'add' }),
    choose(entry: AppUserAddress) {
      if (state.lei !== 'select') {
        return app.navigator.push(FORM, { patientInfo: entry, type: 'update' })
      }
      return screen.finish({ ...entry })
    },
  }
}

export type AddressListModel = ReturnType<typeof create>

export default defineScreen('pages/address/addressList', create)
