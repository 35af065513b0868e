/*
 * Holds the app's static configuration: identity, global style, tab bar and route table, joined at
 * the end into `appConfig`. Each app page row starts from shared defaults, and small option
 * objects spread over them change single values. The tab bar and the route rows both state the tab
 * order, so they have to be edited together. Everything is built once when the module loads, so
 * the helpers and the table must stand above what uses them.
 */
import type { KitAppConfig, RouteConfig, TabBarConfig } from '@/kit'
import type { RouteOptions } from '@/kit/navigation'
import { KIT_ACTION_SHEET_PAGE, KIT_DIALOG_PAGE, KIT_LOCATION_PAGE } from '@/kit/pages'

/**
 * `as const` makes the fields readonly and keeps their literal types, so 'disagree' does not widen
 * to string.
 */
export const appIdentity = {
  name: 'Corvane',
  versionName: '1.0.1',
  versionCode: '5',
  description: '',
  privacyAuthorization: 'disagree',
} as const

export const globalStyle = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Brenu App',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#F5F7FB',
  pageOrientation: 'portrait',
} as const

/**
 * Written without a leading slash, like the paths in the table. It must name the row marked
 * `entry`; the two are set separately.
 */
export const ENTRY_PAGE = 'pages/index/index'

/**
 * The position in `list` must equal the tabIndex of that page's row: pages/aircraft/device is
 * third here and has tab(2) below. Moving a tab means changing both. Each call builds a new
 * object.
 */
export function getTabBarConfig(): TabBarConfig {
  // One icon name gives two pictures: 'shop' becomes static/tabbar/shop.png and
  // static/tabbar/shop-selected.png, so both files are needed. This local helper hides the
  // module's `tab`, which makes route options instead.
  const tab = (pagePath: string, text: string, icon: string) => ({
    pagePath,
    text,
    iconPath: `static/tabbar/${icon}.png`,
    selectedIconPath: `static/tabbar/${icon}-selected.png`,
  })
  return {
    color: '#999999',
    selectedColor: '#333333',
    backgroundColor: '#FFFFFF',
    borderStyle: 'white',
    list: [
      tab('pages/index/index', '发现', 'discover'),
      tab('pages/nav/nav', '场地', 'location'),
      tab('pages/aircraft/device', '设备', 'aircraft'),
      tab('pages/detail/detail', '好物', 'shop'),
      tab('pages/profile/profile', '我的', 'profile'),
    ],
  }
}

// Every app page draws its own bar and does not scroll as a whole unless its row says otherwise.
const page = (path: string, title?: string, extra: RouteOptions = {}): RouteConfig => ({
  path,
  options: { ownBar: true, scrollingOff: true, ...(title === undefined ? {} : { title }), ...extra },
})
/**
 * Overrides for `page`, which spreads them after its defaults so that they win. With both this and
 * `scrolls`, pages/auth/index ends with ownBar and scrollingOff false.
 */
const systemBar = { ownBar: false }
const scrolls = { scrollingOff: false }
/**
 * Keeps tabIndex and quitPage together, so a tab row cannot get one without the other.
 */
const tab = (tabIndex: number): RouteOptions => ({ tabIndex, quitPage: true })

/**
 * Paths must be unique, since each also becomes the route's name. A row without a title leaves the
 * key out altogether instead of setting it to undefined; pages/venue/ranking passes undefined only
 * to reach the third argument. The last three rows do not go through `page`, so they get neither
 * ownBar nor scrollingOff. The order of rows does not set the order of tabs.
 */
export const routes: RouteConfig[] = [
  page('pages/index/index', undefined, { entry: true, ...tab(0), ...scrolls }),
  page('pages/nav/nav', '场地', { ...tab(1), ...scrolls }),
  page('pages/detail/detail', '好物', { ...tab(3), ...scrolls }),
  page('pages/profile/profile', '我的', { ...tab(4), ...scrolls }),
  page('pages/profile/feedback', '意见反馈'),
  page('pages/profile/points', '我的积分'),
  page('pages/profile/vouchers', '我的票券', systemBar),
  page('pages/login/login', '登录', { orientation: 'portrait' }),
  page('pages/login/wechat-bind', '绑定手机号', { orientation: 'portrait' }),
  page('pages/register/register', '注册'),
  page('pages/settings/set-password', '密码设置'),
  page('pages/settings/change-password', '修改密码'),
  page('pages/settings/reset-password', '重置密码'),
  page('pages/aircraft/device', '设备', tab(2)),
  page('pages/aircraft/controller-telemetry', '遥控器 Wi-Fi'),
  page('pages/aircraft/status-text', '飞控状态播报'),
  page('pages/aircraft/parts-status', '部件状态'),
  page('pages/aircraft/flight-records', '飞行记录', systemBar),
  page('pages/aircraft/course-report', '课程报告'),
  page('pages/aircraft/maintenance', '预约维修', systemBar),
  page('pages/aircraft/scan-device', '扫码添加', { barTextColor: 'white', barBackground: '#000000' }),
  page('pages/aircraft/manual-bind'),
  page('pages/profile/edit'),
  page('pages/profile/orders'),
  page('pages/profile/ticket-detail'),
  page('pages/profile/order-detail'),
  page('pages/profile/order-use-detail'),
  page('pages/profile/order-completed-detail'),
  page('pages/profile/order-review'),
  page('pages/profile/order-refund'),
  page('pages/profile/refund-rules'),
  page('pages/profile/my-posts'),
  page('pages/profile/my-likes'),
  page('pages/profile/favorites'),
  page('pages/fence/index', '电子围栏'),
  page('pages/fence/course-disabled', '部分课程暂不可用'),
  page('pages/legal/agreement', '用户协议'),
  page('pages/legal/privacy', '隐私政策'),
  page('pages/auth/index', '账号登录', { ...systemBar, ...scrolls }),
  page('pages/guide/index'),
  page('pages/fence/manage'),
  page('pages/video/index'),
  page('pages/discovery/article-detail', '文章详情'),
  page('pages/discovery/course-detail'),
  page('pages/discovery/activity-detail'),
  page('pages/discovery/note-editor'),
  page('pages/discovery/report'),
  page('pages/venue/detail', '场地预约', { barTextColor: 'white' }),
  page('pages/venue/payment'),
  page('pages/venue/ranking', undefined, { barTextColor: 'white' }),
  page('pages/venue/reviews', '全部评价'),
  page('pages/venue/coaches', '全部教练'),
  page('pages/shop/product-detail', '商品详情'),
  page('pages/shop/reviews'),
  page('pages/shop/recommend'),
  page('pages/shop/category-list'),
  page('pages/shop/cart'),
  page('pages/shop/checkout'),
  page('pages/shop/orders'),
  page('pages/shop/order-detail'),
  { path: KIT_ACTION_SHEET_PAGE, options: {} },
  { path: KIT_DIALOG_PAGE, options: {} },
  { path: KIT_LOCATION_PAGE, options: { title: '位置' } },
]

/**
 * The routes are copied with their path as name, and `routes` itself stays without names. The name
 * comes after the spread, so it would replace one given in a row.
 */
export const appConfig: KitAppConfig = {
  identity: appIdentity,
  globalStyle,
  entryPagePath: ENTRY_PAGE,
  entryQuery: {},
  tabBar: getTabBarConfig(),
  routes: routes.map((route) => ({ path: route.path, options: { ...route.options, name: route.path } })),
}
