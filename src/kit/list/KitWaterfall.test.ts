// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import KitWaterfall from './KitWaterfall.vue'
import KitPullRefresh from './KitPullRefresh.vue'
import { placeItems } from './waterfall-layout'

interface Post {
  id: string
  h: number
}

// A ResizeObserver the test drives: it reports each observed element's data-h as its height.
let observed: Element[] = []
let reports = 0
class TestResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(el: Element) {
    observed.push(el)
    queueMicrotask(() => this.report([el]))
  }
  unobserve(el: Element) {
    observed = observed.filter((e) => e !== el)
  }
  disconnect() {
    observed = []
  }
  report(els: Element[]) {
    reports += els.length
    const entries = els.map((target) => {
      const blockSize = Number((target.firstElementChild as HTMLElement | null)?.dataset.h ?? 0)
      return { target, borderBoxSize: [{ blockSize, inlineSize: 100 }] } as unknown as ResizeObserverEntry
    })
    this.callback(entries, this as unknown as ResizeObserver)
  }
}

let wrapper: VueWrapper | null = null
const posts = (...hs: number[]) => hs.map((height, i) => ({ id: `p${i}`, h: height }))

async function settle() {
  for (let i = 0; i < 4; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

function waterfall(items: Post[], props: Record<string, unknown> = {}) {
  wrapper = mount(KitWaterfall as never, {
    props: { items, itemKey: 'id', columns: 2, itemGap: 4, columnGap: 6, ...props } as never,
    slots: { item: ({ item }: { item: Post }) => h('div', { 'data-h': String(item.h), class: 'card' }, item.id) },
    attachTo: document.body,
  })
  return wrapper
}

function spots(w: VueWrapper) {
  return w.findAll('.kit-waterfall__item').map((el) => {
    const style = (el.element as HTMLElement).style
    return { id: el.text(), column: el.attributes('data-column'), top: style.top, hidden: style.visibility === 'hidden' }
  })
}

beforeEach(() => {
  observed = []
  reports = 0
  vi.stubGlobal('ResizeObserver', TestResizeObserver)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
})

describe('placeItems', () => {
  it('puts each item under the shortest column, the leftmost of equals, and keeps placements', () => {
    const heights = new Map<string, number>([['a', 100], ['b', 50], ['c', 30], ['d', 80], ['e', 10]])
    const placed = new Map<string, number>()
    const first = placeItems(['a', 'b', 'c', 'd', 'e'], heights, placed, 2, 4)
    expect([...first.spots]).toEqual([
      ['a', { column: 0, top: 0 }],
      ['b', { column: 1, top: 0 }],
      ['c', { column: 1, top: 54 }],
      ['d', { column: 1, top: 88 }],
      ['e', { column: 0, top: 104 }],
    ])
    expect(first.height).toBe(168)
    // "a" grows: later items of its column move down but nothing changes column.
    heights.set('a', 300)
    const second = placeItems(['a', 'b', 'c', 'd', 'e'], heights, placed, 2, 4)
    expect(second.spots.get('d')).toEqual({ column: 1, top: 88 })
    expect(second.spots.get('e')).toEqual({ column: 0, top: 304 })
  })

  it('places nothing after an item whose height is still unknown', () => {
    const heights = new Map<string, number>([['a', 10], ['c', 10]])
    const placed = new Map<string, number>()
    const layout = placeItems(['a', 'b', 'c'], heights, placed, 2, 0)
    expect([...layout.spots.keys()]).toEqual(['a'])
    expect(placed.has('c')).toBe(false)
  })
})

describe('KitWaterfall', () => {
  it('shows items once measured, under the shortest column', async () => {
    const w = waterfall(posts(100, 50, 30))
    expect(spots(w).every((s) => s.hidden)).toBe(true)
    await settle()
    expect(spots(w)).toEqual([
      { id: 'p0', column: '0', top: '0px', hidden: false },
      { id: 'p1', column: '1', top: '0px', hidden: false },
      { id: 'p2', column: '1', top: '54px', hidden: false },
    ])
    expect((w.find('.kit-waterfall__columns').element as HTMLElement).style.height).toBe('100px')
  })

  it('measures only new items when a page is appended, and all again for a new generation', async () => {
    const first = posts(100, 50, 30, 20)
    const w = waterfall(first)
    await settle()
    expect(reports).toBe(4)
    await w.setProps({ items: [...first, { id: 'p4', h: 10 }, { id: 'p5', h: 10 }] })
    await settle()
    expect(reports).toBe(6)
    expect(spots(w).slice(4).map((s) => [s.column, s.top])).toEqual([
      ['0', '104px'],
      ['1', '112px'],
    ])
    await w.setProps({ items: posts(10, 10), generation: 1 })
    await settle()
    expect(reports).toBe(8)
    expect(spots(w).map((s) => [s.column, s.top])).toEqual([
      ['0', '0px'],
      ['1', '0px'],
    ])
  })

  it('moves later items of a column when remeasure reads a new height', async () => {
    const items = posts(100, 50, 30)
    const w = waterfall(items)
    await settle()
    // Without a resize report the height stays until remeasure is asked for.
    const card = w.findAll('.card')[1]!.element as HTMLElement
    card.dataset.h = '200'
    vi.spyOn(card.parentElement!, 'getBoundingClientRect').mockReturnValue({ height: 200 } as DOMRect)
    await nextTick()
    expect(spots(w)[2]!.top).toBe('54px')
    ;(w.vm as unknown as { remeasure(key: string): void }).remeasure('p1')
    await nextTick()
    expect(spots(w)[2]).toMatchObject({ column: '1', top: '204px' })
  })

  it('gives the column back when an item leaves the list', async () => {
    const items = posts(100, 50, 30)
    const w = waterfall(items)
    await settle()
    await w.setProps({ items: [items[0]!, items[2]!] })
    await settle()
    expect(spots(w)).toEqual([
      { id: 'p0', column: '0', top: '0px', hidden: false },
      { id: 'p2', column: '1', top: '0px', hidden: false },
    ])
  })

  it('reports the end once when scrolled within endDistance, again after the list grew', async () => {
    const w = waterfall(posts(100, 100))
    await settle()
    const el = w.find('.kit-waterfall').element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    scrollTo(300)
    expect(w.emitted('reach-end')).toBeUndefined()
    scrollTo(441)
    scrollTo(460)
    expect(w.emitted('reach-end')).toHaveLength(1)
    expect(w.emitted('scroll')?.at(-1)).toEqual([{ scrollTop: 460 }])
    await w.setProps({ items: posts(100, 100, 100) })
    await settle()
    scrollTo(470)
    expect(w.emitted('reach-end')).toHaveLength(2)
  })

  it('lets a surrounding KitPullRefresh scroll and watches it for the end', async () => {
    const Host = defineComponent({
      setup: () => () =>
        h(KitPullRefresh, null, {
          default: () =>
            h(KitWaterfall as never, {
              items: posts(10),
              itemKey: 'id',
              'onReach-end': () => ended.push(1),
            }),
        }),
    })
    const ended: number[] = []
    wrapper = mount(Host, { attachTo: document.body })
    await settle()
    expect(wrapper.find('.kit-waterfall').classes()).not.toContain('kit-waterfall--scroll')
    const area = wrapper.find('.kit-pull-refresh').element as HTMLElement
    vi.spyOn(area, 'getBoundingClientRect').mockReturnValue({ bottom: 800 } as DOMRect)
    vi.spyOn(wrapper.find('.kit-waterfall').element, 'getBoundingClientRect').mockReturnValue({ bottom: 850 } as DOMRect)
    area.dispatchEvent(new Event('scroll'))
    expect(ended).toHaveLength(1)
  })
})
