/*
 * Tests the route table and the tab bar as plain data. The paths must be unique and match what the
 * page stack registers, and those under pages/ need a .vue file beside the config. The other tests
 * check the options that result from defaults and overrides, and that the tab list agrees with the
 * tab indexes.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { PageStack } from '@/kit/navigation'
import { appConfig, getTabBarConfig, routes } from './app.config'

describe('route table', () => {
  it('registers every route once under its path, and every app route has its page file', () => {
    const stack = new PageStack(appConfig.routes)
    const paths = routes.map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    // Both sides are sorted because only the set of paths matters, not the order.
    expect([...stack.pageList].sort()).toEqual([...paths].sort())
    const missing = paths.filter((p) => p.startsWith('pages/') && !existsSync(fileURLToPath(new URL(`./${p}.vue`, import.meta.url))))
    expect(missing).toEqual([])
    // Exactly one route may carry `entry`, and it must be the configured entry page; a leading
    // slash is ignored.
    expect(routes.filter((r) => r.options.entry).map((r) => r.path)).toEqual([appConfig.entryPagePath.replace(/^\//, '')])
    // The name is not in the table row: appConfig adds it from the path.
    expect(stack.routeOptions('/pages/login/login')).toMatchObject({ name: 'pages/login/login', title: '登录', orientation: 'portrait' })
  })

  // toMatchObject checks only the options named in a case, so a row may carry more.
  it.each([
    ['pages/index/index', { entry: true, tabIndex: 0, quitPage: true, ownBar: true, scrollingOff: false }],
    ['pages/aircraft/device', { tabIndex: 2, quitPage: true, ownBar: true, scrollingOff: true }],
    ['pages/profile/vouchers', { title: '我的票券', ownBar: false, scrollingOff: true }],
    ['pages/auth/index', { title: '账号登录', ownBar: false, scrollingOff: false }],
    ['pages/aircraft/scan-device', { barTextColor: 'white', barBackground: '#000000' }],
    ['pages/venue/ranking', { barTextColor: 'white', ownBar: true }],
    ['pages/profile/edit', { ownBar: true, scrollingOff: true }],
  ])('gives %s its options', (path, options) => {
    expect(routes.find((r) => r.path === path)?.options).toMatchObject(options)
  })

  it('takes the tab order from the tab indexes, not the table order', () => {
    const tabs = getTabBarConfig().list
    expect(tabs.map((t) => [t.text, t.pagePath])).toEqual([
      ['发现', 'pages/index/index'],
      ['场地', 'pages/nav/nav'],
      ['设备', 'pages/aircraft/device'],
      ['好物', 'pages/detail/detail'],
      ['我的', 'pages/profile/profile'],
    ])
    // The tab list and the tab indexes are written separately in the config, and this loop ties
    // them together: the third tab must be the route with tabIndex 2.
    for (const [index, tab] of tabs.entries()) {
      expect(routes.find((r) => r.path === tab.pagePath)?.options.tabIndex).toBe(index)
    }
    expect(tabs[2]).toMatchObject({ iconPath: 'static/tabbar/aircraft.png', selectedIconPath: 'static/tabbar/aircraft-selected.png' })
  })
})
