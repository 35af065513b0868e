// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- two small host pages */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { pageHarness } from '@/test/page-harness'
import PageBar from './page-bar.vue'
import MapBar from './map-bar.vue'

/**
 * One spy serves all the host pages below, so a test that expects an exact number of calls relies
 * on the tests before it leaving the count at zero.
 */
const onBack = vi.fn()
/**
 * Gives no title and no back setting, so what the bar shows for them comes from the route and the
 * page stack. The button in the right slot is the page's own.
 */
const Plain = defineComponent({ render: () => h(PageBar, null, { right: () => h('button', { class: 'search' }, '搜索') }) })
const Overlay = defineComponent({ render: () => h(PageBar, { overlay: true, title: '电子围栏', onBack }) })

/**
 * The next four hosts differ only in how back is set up. On a page opened alone, back by itself or
 * with a listener still gives just the home control; backInPage shows back beside home, and
 * backWhenAlone shows back in its place.
 */
const BackOnly = defineComponent({ render: () => h(PageBar, { back: true }) })
const OwnBack = defineComponent({ render: () => h(PageBar, { back: true, onBack }) })
const BackLeadsOn = defineComponent({ render: () => h(PageBar, { back: true, onBack, backWhenAlone: true }) })
const BackInPage = defineComponent({ render: () => h(PageBar, { back: true, onBack, backInPage: true }) })
const Tab = defineComponent({ render: () => h(PageBar, { title: '场地', back: false }) })
const Map = defineComponent({ render: () => h(MapBar, { title: '电子围栏', actionIcon: 'orders-o', actionLabel: '围栏管理', onBack }) })
const MapBackLeadsOn = defineComponent({
  render: () => h(MapBar, { title: '电子围栏', actionIcon: 'orders-o', actionLabel: '围栏管理', backWhenAlone: true, onBack }),
})

describe('page-bar', () => {
  it.each([
    ['no back of its own', Plain, ['首页']],
    ['a back control with nowhere to go', BackOnly, ['首页']],
    ['its own back that goes back one page', OwnBack, ['首页']],
    ['its own back that acts within the page', BackInPage, ['返回', '首页']],
    ['a map bar', Map, ['首页']],
  ] as const)('a page opened alone with %s shows the home control, and it relaunches the entry page', async (_, view, controls) => {
    const harness = pageHarness({ 'pages/profile/ticket-detail': view })
    // A relaunch leaves this page as the only one on the stack, which is the case where the home
    // control matters.
    await harness.stack.reLaunch('/pages/profile/ticket-detail?id=1')
    await harness.settle()
    // Only the left side is read, because Plain also puts a search button into the right slot.
    const bar = harness.view('pages/profile/ticket-detail').find('.kit-bar__side--left')
    expect(bar.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(controls)
    await bar.find('[aria-label="首页"]').trigger('click')
    await harness.settle()
    // The entry page is the only route left, so home replaced the stack and did not open a page on
    // top of it.
    expect(harness.routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['a page bar', BackLeadsOn],
    ['a map bar', MapBackLeadsOn],
  ])('on a page opened alone, %s whose back leads to a place of its own shows that back in place of the home control', async (_, view) => {
    const harness = pageHarness({ 'pages/profile/ticket-detail': view })
    await harness.stack.reLaunch('/pages/profile/ticket-detail?id=1')
    await harness.settle()
    const bar = harness.view('pages/profile/ticket-detail').find('.kit-bar__side--left')
    expect(bar.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['返回'])
    await bar.find('[aria-label="返回"]').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
    // Sets the shared spy back to zero for the next row and for the last test, which each expect
    // exactly one call.
    onBack.mockClear()
  })

  it('shows no home control on a tab page or above another page', async () => {
    // The stack grows from the tab page to ticket-detail and then to guide/index. Both upper pages
    // have one below them, so they show only back, whether they ask for nothing (Plain) or set
    // backWhenAlone.
    const harness = pageHarness({ 'pages/nav/nav': Tab, 'pages/profile/ticket-detail': Plain, 'pages/guide/index': MapBackLeadsOn })
    await harness.stack.reLaunch('/pages/nav/nav')
    await harness.settle()
    expect(harness.view('pages/nav/nav').find('.kit-bar__side--left button').exists()).toBe(false)
    for (const route of ['pages/profile/ticket-detail', 'pages/guide/index']) {
      await harness.stack.navigateTo('/' + route)
      await harness.settle()
      const left = harness.view(route).find('.kit-bar__side--left')
      expect(left.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['返回'])
    }
  })

  it('shows the route title, a back control only above another page, and the right slot', async () => {
    const harness = pageHarness({ 'pages/fence/course-disabled': Plain, 'pages/guide/index': Overlay })
    await harness.stack.reLaunch('/pages/fence/course-disabled')
    await harness.settle()
    const first = harness.view('pages/fence/course-disabled')
    // Plain passes no title, so this text was looked up by route.
    expect(first.find('.kit-bar__title').text()).toBe('部分课程暂不可用')
    expect(first.find('[aria-label="返回"]').exists()).toBe(false)
    expect(first.find('.kit-bar__side--right .search').exists()).toBe(true)
    expect(first.find('.kit-bar').attributes('style')).toContain('background: var(--cv-bar-background)')

    await harness.stack.navigateTo('/pages/guide/index')
    await harness.settle()
    const over = harness.view('pages/guide/index')
    expect(over.find('.kit-bar').classes()).toContain('kit-bar--overlay')
    // An overlay bar may have no style attribute at all, and the fallback keeps the check working
    // on text in that case.
    expect(over.find('.kit-bar').attributes('style') ?? '').not.toContain('background')
    await over.find('[aria-label="返回"]').trigger('click')
    await harness.settle()
    // The page's own back replaces going back one page.
    expect(onBack).toHaveBeenCalledTimes(1)
    // The page is still on top after the tap: its listener ran and nothing was popped from the
    // stack.
    expect(harness.top()).toBe('pages/guide/index')
  })
})
