/*
 * Builds the user centre from a fixed menu and the signed-in user's record. Each time the screen
 * is shown, the model takes the id from the session and, unless it is empty, fetches the record.
 * The reply goes into the reactive state and also into the session under `userinfo`. Rows are
 * filtered from the current id and type on each call, so a reply with another type changes the
 * menu.
 */
import { computed, reactive } from 'vue'
import type { UserInfo } from '../../../contract/appUser.ts'
import { USER_TYPE } from '../../../contract/codes.ts'
import type { Address } from '../../frame/navigator.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import type { StoredRecord } from '../../platform/index.ts'
import type { MenuIconName } from '../../components/icons/menuIcons.ts'

export interface MenuRow {
  title: string
  icon: MenuIconName
  /** Where the row goes; `tab` rows select a tab instead of opening a screen. */
  route: Address
  tab?: true
}

interface Entry extends MenuRow {
  /**
   * An 'adviser' row needs both a user id and the adviser type; a 'signedIn' row needs the id
   * alone.
   */
  shows: 'always' | 'signedIn' | 'adviser'
}

/**
 * The order here is the order on screen, since filtering keeps it.
 */
const entries: readonly Entry[] = [
  { title: '我的推广码', icon: 'qrcode', route: 'pages/my/qrcode', shows: 'adviser' },
  { title: '我的二级康养师', icon: 'team', route: 'pages/my/subHealthCare', shows: 'adviser' },
  { title: '我的订单', icon: 'order', route: 'pages/order/orderList', shows: 'signedIn' },
  {
    title: '我的购物车',
    icon: 'cart',
    route: 'pages/productSearch/productCart',
    tab: true,
    shows: 'signedIn',
  },
  { title: '我的预约', icon: 'calendar', route: 'pages/order/appointmentOrder', shows: 'signedIn' },
  { title: '我的关注', icon: 'following', route: 'pages/my/attention/myAttention', shows: 'signedIn' },
  { title: '收货地址', icon: 'address', route: 'pages/address/addressList', shows: 'signedIn' },
  { title: '修改密码', icon: 'lock', route: 'pages/my/password', shows: 'signedIn' },
  { title: '我的客服', icon: 'service', route: 'pages/my/myCustomer', shows: 'signedIn' },
  { title: '设置', icon: 'setting', route: 'pages/my/setup', shows: 'always' },
]

/** The user-centre rows a visitor sees, in order. */
export function visibleRows(userId: string, userType: number): MenuRow[] {
  const signedIn = userId !== ''
  // The type counts only behind `signedIn`: ('', 2) gives one row, ('7', 0) eight and ('7', 2)
  // ten. The last step drops `shows`, so callers get plain menu rows.
  return entries
    .filter(
      ({ shows }) =>
        shows === 'always' || (signedIn && (shows === 'signedIn' || userType === USER_TYPE.adviser)),
    )
    .map(({ shows: _shows, ...row }) => row)
}

function create(app: AppContext) {
  const { session, navigator } = app
  const state = reactive({
    userId: '',
    userInfo: {} as Partial<UserInfo>,
    userType: USER_TYPE.user as number,
  })

  async function fetchUser(id: string) {
    const reply = await app.ops.appUser.getUserInfo({
      clientId: '',
      clientType: String(session.get('system')),
      id,
    })
    // Leaving before any write keeps the previous record and type when a fetch fails or brings no
    // record.
    if (!reply || !reply.res) return
    app.feedback.hideLoading()
    state.userInfo = reply.res
    state.userType = reply.res.type
    // The promotion code screen reads its picture and name from this entry, so the key and the
    // record's shape must stay in step with it.
    session.set('userinfo', reply.res as unknown as StoredRecord)
  }

  return {
    state,
    /** The full address of the user's picture, or '' for none. */
    avatar: computed(() => (state.userInfo.avatar ? app.picture(state.userInfo.avatar) : '')),

    onShow() {
      // Read again at each show, so that a sign-in made on another screen is noticed on return.
      state.userId = String(session.user().id)
      // Not awaited: the screen appears at once and the record fills in when it arrives.
      if (state.userId !== '') void fetchUser(state.userId)
    },

    rows: () => visibleRows(state.userId, state.userType),

    open(row: MenuRow) {
      // A row marked `tab` must go through `selectTab`; the others open on top of this screen.
      return row.tab ? navigator.selectTab(row.route) : navigator.push(row.route)
    },

    openProfile() {
      return navigator.push(state.userId !== '' ? 'pages/my/update/update' : 'pages/home/login')
    },
  }
}

export type MyModel = ReturnType<typeof create>

export default defineScreen('pages/my/my', create)
