// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- two small host pages */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { pageHarness } from '@/test/page-harness'
import PageBar from './page-bar.vue'

const onBack = vi.fn()
const Plain = defineComponent({ render: () => h(PageBar, null, { right: () => h('button', { class: 'search' }, '搜索') }) })
const Overlay = defineComponent({ render: () => h(PageBar, { overlay: true, title: '电子围栏', onBack }) })

describe('page-bar', () => {
  it('shows the route title, a back control only above another page, and the right slot', async () => {
    const harness = pageHarness({ 'pages/fence/course-disabled': Plain, 'pages/guide/index': Overlay })
    await harness.stack.reLaunch('/pages/fence/course-disabled')
    await harness.settle()
    const first = harness.view('pages/fence/course-disabled')
    expect(first.find('.kit-bar__title').text()).toBe('部分课程暂不可用')
    expect(first.find('[aria-label="返回"]').exists()).toBe(false)
    expect(first.find('.kit-bar__side--right .search').exists()).toBe(true)
    expect(first.find('.kit-bar').attributes('style')).toContain('background: var(--cv-bar-background)')

    await harness.stack.navigateTo('/pages/guide/index')
    await harness.settle()
    const over = harness.view('pages/guide/index')
    expect(over.find('.kit-bar').classes()).toContain('kit-bar--overlay')
    expect(over.find('.kit-bar').attributes('style') ?? '').not.toContain('background')
    await over.find('[aria-label="返回"]').trigger('click')
    await harness.settle()
    // The page's own back replaces going back one page.
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(harness.top()).toBe('pages/guide/index')
  })
})
