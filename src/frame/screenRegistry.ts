/** The fixed table of screens: route, window settings, tab membership. */

import { ENTRY_ROUTE } from './entryRoute.ts'

export interface SubWindowSettings {
  id: string
  kind: 'popup'
  /** Share of the window height, e.g. "70%". */
  height: string
  /** Distance from the bottom edge in px. */
  bottom: number
}

export interface WindowSettings {
  route: string
  /** Title text, or null when the screen has none. */
  title: string | null
  /** False when a title is declared but never shown (own-bar screens that keep one). */
  titleShown: boolean
  /** System title bar, or the screen draws its own below the status bar. */
  bar: 'system' | 'own'
  scroll: boolean
  /** Vertical bounce past the content ends. */
  bounce: boolean
  overscrollTop: string | null
  overscrollBottom: string | null
  /** Colour behind an own bar (screens that ask for white). */
  barColor: string | null
  statusBarText: 'light' | 'dark'
  windowColor: string
  /** The title is replaced by the screen when it loads. */
  titleSetOnLoad: boolean
  subWindows: readonly SubWindowSettings[]
  /** Position in the tab bar (1 to 5), or null. */
  tab: number | null
  /** The system back key leaves the app here. */
  quit: boolean
}

export const appIdentity = {
  displayName: 'Qinvela',
  // The build's own version (package.json), so a new build knows itself.
  versionName: __APP_VERSION_NAME__,
  versionCode: __APP_VERSION_CODE__,
  platformModules: ['payment', 'sharing', 'video', 'subwindows'],
  entryRoute: ENTRY_ROUTE,
} as const

export const frameSettings = {
  statusBar: { immersive: true, text: 'light', color: '#58C496' },
  titleBar: { background: '#58C496', text: '#FFFFFF' },
  windowColor: '#FFFFFF',
  pullDownRefresh: false,
  edgeSwipeBack: false,
  inlineVideo: true,
  bottomSafeAreaInset: false,
  timeouts: { request: 60000, upload: 60000, download: 60000, socket: 60000 },
} as const

export const tabBar = {
  color: '#ADADAD',
  selectedColor: '#58C496',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  height: 50,
  items: [
    { route: 'pages/index/index', text: '首页', icon: 'tab-icon1' },
    { route: 'pages/mallMenu/mallMenu', text: '分类', icon: 'tab-icon2' },
    { route: 'pages/trends/index', text: '发现', icon: 'tab-icon5' },
    { route: 'pages/productSearch/productCart', text: '购物车', icon: 'tab-icon3' },
    { route: 'pages/my/my', text: '用户中心', icon: 'tab-icon4' },
  ],
} as const

type Declared<Route extends string = string> = Pick<WindowSettings, 'title' | 'bar'> &
  Partial<WindowSettings> & { route: Route }

const white = '#FFFFFF'
const sys = <R extends string>(route: R, title: string, more: Partial<WindowSettings> = {}): Declared<R> => ({
  title,
  bar: 'system',
  ...more,
  route,
})
const own = <R extends string>(route: R, more: Partial<WindowSettings> = {}): Declared<R> => ({
  title: null,
  bar: 'own',
  ...more,
  route,
})
const tab = <R extends string>(route: R, title: string): Declared<R> => ({
  route,
  title,
  bar: 'system',
  tab: tabBar.items.findIndex((t) => t.route === route) + 1,
  quit: true,
})
const dark = { statusBarText: 'dark' } as const
// Screens whose cards sit on grey: the grey fills the window below short content too.
const grey = { windowColor: '#F5F5F5' } as const

const declared = [
  tab('pages/index/index', '首页'),
  own('pages/home/login'),
  own('pages/home/register'),
  tab('pages/my/my', '用户中心'),
  tab('pages/trends/index', '发现'),
  own('pages/productSearch/productInfo', {
    title: '商品详情',
    titleShown: false,
    barColor: white,
    ...dark,
    bounce: true,
    overscrollTop: '#F7F7F7',
    overscrollBottom: '#F7F7F7',
  }),
  tab('pages/productSearch/productCart', '购物车'),
  sys('pages/productSearch/productSearch', '搜索', grey),
  own('pages/address/addressList'),
  sys('pages/address/Addaddress', '我的地址', { titleSetOnLoad: true, ...grey }),
  sys('pages/order/orderCreate', '提交订单'),
  sys('pages/my/password', '修改密码'),
  sys('pages/my/setup', '设置'),
  sys('pages/my/version', '检查更新'),
  sys('pages/home/agree', '协议'),
  own('pages/home/forgetpass'),
  tab('pages/mallMenu/mallMenu', '分类'),
  sys('pages/order/appointmentOrder', '我的预约'),
  sys('pages/order/appointmentInfo', '预约详情', grey),
  sys('pages/order/orderList', '我的订单', grey),
  sys('pages/order/orderInfo', '订单详情', grey),
  sys('pages/my/update/update', '个人信息'),
  sys('pages/my/healthCareCenter/index', '个人动态'),
  own('pages/my/attention/myAttention'),
  own('pages/my/attention/attentionDetails'),
  own('pages/my/healthCareCenter/publish', dark),
  own('pages/my/healthCareCenter/updatePublish', dark),
  own('pages/my/healthCareCenter/attentionList', dark),
  sys('pages/my/healthCareCenter/chooseProduct', '选择推广商品'),
  own('pages/my/update/updateAvatar', { ...dark, overscrollBottom: '#fff' }),
  own('pages/my/update/updateName', { ...dark, scroll: false }),
  sys('pages/my/update/updateMobile', '修改手机', { scroll: false }),
  sys('pages/my/healthCare/healthCare', '康养师认证'),
  sys('pages/my/healthCare/underReview', '审核信息', { scroll: false }),
  sys('pages/order/refund', '退款', grey),
  sys('pages/productSearch/questionnaire', '问卷'),
  sys('pages/index/newsList', '黄帝内经'),
  sys('pages/index/hdInformation', '详情'),
  sys('pages/my/healthCareCenter/details', '详情'),
  sys('pages/trends/trendsDetails', '详情', {
    subWindows: [{ id: 'trendsDetail', kind: 'popup', height: '70%', bottom: 0 }],
  }),
  own('pages/trends/details', { barColor: white, ...dark }),
  sys('pages/order/deliverGoods', '申请发货'),
  sys('pages/my/myCustomer', '我的客服', { scroll: false }),
  sys('pages/my/qrcode', '我的推广码', { titleSetOnLoad: true }),
  own('pages/my/subHealthCare', { title: '我的推广', titleShown: false }),
]

const defaults: Omit<WindowSettings, 'route' | 'title' | 'bar'> = {
  titleShown: true,
  scroll: true,
  bounce: false,
  overscrollTop: null,
  overscrollBottom: null,
  barColor: null,
  statusBarText: 'light',
  windowColor: frameSettings.windowColor,
  titleSetOnLoad: false,
  subWindows: [],
  tab: null,
  quit: false,
}

/** Every route of the app; a route outside this list opens nothing. */
export type RouteName = (typeof declared)[number]['route']

/** Every screen in registration order; the first is the entry screen. */
export const screenRegistry: readonly WindowSettings[] = declared.map((d) =>
  Object.freeze({ ...defaults, ...d, titleShown: d.titleShown ?? d.title !== null }),
)

const byRoute = new Map(screenRegistry.map((s) => [s.route, s]))

export const isRouteName = (route: string): route is RouteName => byRoute.has(route)

export function windowSettings(route: string): WindowSettings | undefined {
  return byRoute.get(route)
}

export function isTabRoute(route: string): boolean {
  return byRoute.get(route)?.tab != null
}
