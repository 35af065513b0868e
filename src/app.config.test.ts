import { describe, expect, it } from 'vitest'
import { PageStack } from '@/kit/navigation'
import { appConfig, getTabBarConfig, routes } from './app.config'

describe('route table', () => {
  it('registers the 60 app pages in table order, then the kit pages, each named by its path', () => {
    const stack = new PageStack(appConfig.routes)
    expect(stack.pageList).toHaveLength(63)
    expect(stack.pageList.slice(0, 3)).toEqual(['pages/index/index', 'pages/nav/nav', 'pages/detail/detail'])
    expect(stack.pageList[13]).toBe('pages/aircraft/device')
    expect(stack.pageList.slice(60)).toEqual(['kit/pages/action-sheet', 'kit/pages/dialog', 'kit/pages/location'])
    expect(stack.routeOptions('/pages/login/login')).toMatchObject({ name: 'pages/login/login', title: '登录', orientation: 'portrait' })
  })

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
    for (const [index, tab] of tabs.entries()) {
      expect(routes.find((r) => r.path === tab.pagePath)?.options.tabIndex).toBe(index)
    }
    expect(tabs[2]).toMatchObject({ iconPath: 'static/tabbar/aircraft.png', selectedIconPath: 'static/tabbar/aircraft-selected.png' })
  })
})
