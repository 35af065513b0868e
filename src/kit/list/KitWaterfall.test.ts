// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import KitWaterfall from './KitWaterfall.vue'
import KitPullRefresh from './KitPullRefresh.vue'
import fc from 'fast-check'
import { placeItems } from './waterfall-layout'

interface Post {
  id: string
  h: number
}

// A ResizeObserver the test drives: it reports each observed element's data-h as its height.
let observed: Element[] = []
// Every element reports no size, as under a page hidden with display: none.
let hiddenWithPage = false
/**
 * In order of construction; the tests take the newest with at(-1) to send reports by hand.
 */
let resizeObservers: TestResizeObserver[] = []
/**
 * Counts reported elements, not callbacks, so it tells how many measurements the component was
 * given.
 */
let reports = 0
class TestResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {
    resizeObservers.push(this)
  }
  /**
   * As in a browser, observing brings a first report without any resize. It comes in a microtask,
   * so a test can still look at the items before they are measured. `report` is looked up when the
   * microtask runs, so a test that replaces it on the instance also holds back these first
   * reports.
   */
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
      // The height comes from the card inside the observed element and is read at report time.
      // Changing data-h therefore shows nothing until the next report; a card without it counts as
      // 0.
      const blockSize = Number((target.firstElementChild as HTMLElement | null)?.dataset.h ?? 0)
      const inlineSize = hiddenWithPage ? 0 : 100
      const size = hiddenWithPage ? 0 : blockSize
      return { target, borderBoxSize: [{ blockSize: size, inlineSize }], contentRect: { width: inlineSize, height: size } } as unknown as ResizeObserverEntry
    })
    this.callback(entries, this as unknown as ResizeObserver)
  }
}

// IntersectionObservers the test drives.
let watchers: TestIntersectionObserver[] = []
/**
 * Reports nothing by itself; a test has to fire it. The margin and root are kept because they are
 * how a test tells the watcher of the end marker (60 px below) from the one of the bands (900 px
 * above and below).
 */
class TestIntersectionObserver {
  readonly targets = new Set<Element>()
  readonly margin: string
  readonly root: Element | null
  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    this.margin = options.rootMargin ?? ''
    this.root = (options.root as Element | undefined) ?? null
    watchers.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  report(pairs: [Element, boolean][]) {
    const entries = pairs.map(([target, isIntersecting]) => ({ target, isIntersecting }) as IntersectionObserverEntry)
    this.callback(entries, this as unknown as IntersectionObserver)
  }
  fire(isIntersecting: boolean) {
    this.report([...this.targets].map((el) => [el, isIntersecting]))
  }
  /**
   * Sends bands coming near and bands going away in one callback, as a single scroll would. The
   * indexes must belong to bands watched at that moment, since the lookup asserts that it finds
   * them.
   */
  fireBands(on: number[], off: number[]) {
    const band = (i: number) => [...this.targets].find((el) => (el as HTMLElement).dataset.band === String(i))!
    this.report([...on.map((i) => [band(i), true] as [Element, boolean]), ...off.map((i) => [band(i), false] as [Element, boolean])])
  }
}

let wrapper: VueWrapper | null = null
/**
 * Ids follow the position alone, so a second call with more heights yields a list that begins with
 * the same ids: posts(100, 100) and posts(100, 100, 100) share p0 and p1.
 */
const posts = (...hs: number[]) => hs.map((height, i) => ({ id: `p${i}`, h: height }))

/**
 * Measuring, laying out and mounting hang on each other through microtasks and renders, so one
 * tick is not enough. Eight rounds is a generous bound rather than a count of steps; a longer
 * chain would need more.
 */
async function settle() {
  for (let i = 0; i < 8; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/**
 * The expected offsets in the tests include the item gap of 4 unless a test passes another: an
 * item under one of 50 px sits at 54.
 */
function waterfall(items: Post[], props: Record<string, unknown> = {}) {
  wrapper = mount(KitWaterfall as never, {
    props: { items, itemKey: 'id', columns: 2, itemGap: 4, columnGap: 6, ...props } as never,
    slots: { item: ({ item }: { item: Post }) => h('div', { 'data-h': String(item.h), class: 'card' }, item.id) },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * Reads the placement from the rendered elements, in DOM order, so items not mounted are absent
 * and offsets are strings such as "54px". `hidden` marks an item that is mounted but not yet
 * shown.
 */
function spots(w: VueWrapper) {
  return w.findAll('.kit-waterfall__item').map((el) => {
    const style = (el.element as HTMLElement).style
    return { id: el.text(), column: el.attributes('data-column'), top: style.top, hidden: style.visibility === 'hidden' }
  })
}

// The recorders live at module level and would otherwise carry one test's observers and counts
// into the next.
beforeEach(() => {
  observed = []
  reports = 0
  hiddenWithPage = false
  resizeObservers = []
  watchers = []
  vi.stubGlobal('ResizeObserver', TestResizeObserver)
  vi.stubGlobal('IntersectionObserver', TestIntersectionObserver)
  // Frames come at once, so settle() sees paced mounting through.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => void queueMicrotask(() => f(0)))
})

// Unmounts before the globals are restored, so the teardown still meets the fakes the component
// was mounted with.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
})

describe('placeItems', () => {
  it('puts each item under the shortest column, the leftmost of equals, and keeps placements', () => {
    const heights = new Map<string, number>([['a', 100], ['b', 50], ['c', 30], ['d', 80], ['e', 10]])
    const placed = new Map<string, number>()
    // "a" takes column 0 and "b" column 1. "c" goes under "b" at 50 + 4 = 54 and ends at 84, still
    // shorter than 100, so "d" follows at 88 and ends at 168. Column 0 is now the shorter one and
    // takes "e" at 104.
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
    // No previous layout is passed, because a height already laid out has changed. The columns
    // come from `placed`: "e" stays in column 0 at 304 although column 1 ends at 168.
    const second = placeItems(['a', 'b', 'c', 'd', 'e'], heights, placed, 2, 4)
    expect(second.spots.get('d')).toEqual({ column: 1, top: 88 })
    expect(second.spots.get('e')).toEqual({ column: 0, top: 304 })
  })

  it('continuing a layout with appended keys gives what a full pass gives, and a changed start lays out afresh', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 400 }), { minLength: 1, maxLength: 40 }), fc.nat(), fc.integer({ min: 1, max: 4 }), (hs, cut, columns) => {
        const keys = hs.map((_, i) => i)
        const heights = new Map(hs.map((height, i) => [i, height]))
        // The reference pass gets its own empty placements, so it cannot lean on columns recorded
        // by the run in two steps.
        const whole = placeItems(keys, heights, new Map(), columns, 4)
        const placed = new Map<number, number>()
        // The modulo makes the cut run from 0 to all keys, so an empty start and a start with
        // nothing left to append are both covered.
        const head = placeItems(keys.slice(0, cut % (keys.length + 1)), heights, placed, columns, 4)
        // `placed` must be the map the head was laid out with. The head is taken over and extended
        // in place, so it must not be compared with anything after this call.
        const grown = placeItems(keys, heights, placed, columns, 4, head)
        expect([...grown.spots]).toEqual([...whole.spots])
        expect(grown.height).toBe(whole.height)
      }),
    )
    const heights = new Map<string, number>([['a', 100], ['b', 50], ['c', 30]])
    const placed = new Map<string, number>()
    const first = placeItems(['a', 'b', 'c'], heights, placed, 2, 0)
    // The previous layout holds more keys than the new list, so it is dropped and the columns
    // start empty. "c" keeps its recorded column 1 and moves from 50 up to 0.
    const without = placeItems(['a', 'c'], heights, placed, 2, 0, first)
    expect([...without.spots]).toEqual([
      ['a', { column: 0, top: 0 }],
      ['c', { column: 1, top: 0 }],
    ])
  })

  it('places nothing after an item whose height is still unknown', () => {
    const heights = new Map<string, number>([['a', 10], ['c', 10]])
    const placed = new Map<string, number>()
    // The pass stops at "b" even though the height of "c" is known. Recording a column for "c" now
    // would fix a choice that depends on how tall "b" turns out.
    const layout = placeItems(['a', 'b', 'c'], heights, placed, 2, 0)
    expect([...layout.spots.keys()]).toEqual(['a'])
    expect(placed.has('c')).toBe(false)
  })
})

describe('KitWaterfall', () => {
  it('shows items once measured, under the shortest column', async () => {
    const w = waterfall(posts(100, 50, 30))
    // Nothing has been awaited since the mount, so no size report has arrived: the items are in
    // the page to be measured but not visible.
    expect(spots(w).every((s) => s.hidden)).toBe(true)
    await settle()
    expect(spots(w)).toEqual([
      { id: 'p0', column: '0', top: '0px', hidden: false },
      { id: 'p1', column: '1', top: '0px', hidden: false },
      { id: 'p2', column: '1', top: '54px', hidden: false },
    ])
    // The box takes the height of the tallest column: 100, against 50 + 4 + 30 = 84.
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
    // Column 0 ends at 100 and column 1 at 50 + 4 + 30 + 4 + 20 = 108. So p4 goes to column 0 at
    // 104, ending at 114, and p5 to column 1 at 112.
    expect(spots(w).slice(4).map((s) => [s.column, s.top])).toEqual([
      ['0', '104px'],
      ['1', '112px'],
    ])
    // p0 and p1 are ids measured before; it is the new generation that voids their known heights,
    // which gives the two further reports.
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
    await settle()
    expect(spots(w)[2]!.top).toBe('54px')
    // It asks the resize observer for a fresh report rather than reading the layout at once.
    const read = vi.spyOn(card.parentElement!, 'getBoundingClientRect')
    ;(w.vm as unknown as { remeasure(key: string): void }).remeasure('p1')
    await settle()
    // 200 + 4 = 204. p2 stays in column 1 although column 0, ending at 100, is now the shorter
    // one.
    expect(spots(w)[2]).toMatchObject({ column: '1', top: '204px' })
    expect(read).not.toHaveBeenCalled()
  })

  it('keeps every height while its page is hidden and reports no sizes', async () => {
    const w = waterfall(posts(100, 50, 30))
    await settle()
    const shown = spots(w)
    hiddenWithPage = true
    // Both the width and the height arrive as 0 here. Taken at face value they would collapse the
    // columns and move p2 up.
    resizeObservers.at(-1)!.report(w.findAll('.kit-waterfall__item').map((el) => el.element))
    await settle()
    expect(spots(w)).toEqual(shown)
  })

  it('gives the column back when an item leaves the list', async () => {
    const items = posts(100, 50, 30)
    const w = waterfall(items)
    await settle()
    await w.setProps({ items: [items[0]!, items[2]!] })
    await settle()
    // p2 keeps column 1 and moves from 54 to the top, as p1 no longer takes room there.
    expect(spots(w)).toEqual([
      { id: 'p0', column: '0', top: '0px', hidden: false },
      { id: 'p2', column: '1', top: '0px', hidden: false },
    ])
  })

  it('reports the end when its marker comes within endDistance after a scroll, once, and again after the list grew', async () => {
    const w = waterfall(posts(100, 100))
    await settle()
    const el = w.find('.kit-waterfall').element as HTMLElement
    // The bottom margin of 60 px is the component's own default, as no endDistance is passed.
    const ends = watchers.findLast((o) => o.margin === '0px 0px 60px 0px')!
    expect(ends.root).toBe(el)
    const scroll = () => el.dispatchEvent(new Event('scroll'))
    // Near at mount, without a scroll: nothing.
    ends.fire(true)
    expect(w.emitted('reach-end')).toBeUndefined()
    // Two scrolls with the marker near the whole time give two scroll events but a single
    // reach-end.
    scroll()
    scroll()
    ends.fire(true)
    expect(w.emitted('reach-end')).toHaveLength(1)
    expect(w.emitted('scroll')).toHaveLength(2)
    // Away and back again reports again.
    ends.fire(false)
    scroll()
    ends.fire(true)
    expect(w.emitted('reach-end')).toHaveLength(2)
    await w.setProps({ items: posts(100, 100, 100) })
    await settle()
    // The grown list's end is watched afresh: a scroll before its report does not count the old state.
    scroll()
    expect(w.emitted('reach-end')).toHaveLength(2)
    ends.fire(true)
    expect(w.emitted('reach-end')).toHaveLength(3)
  })

  // Inside the pull area the list must not be a scroller of its own, so its end has to be watched
  // against the area and a scroll of the area has to count.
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
    // Declared after Host but before the mount; the handler reads it when the event fires, so the
    // order does no harm.
    const ended: number[] = []
    wrapper = mount(Host, { attachTo: document.body })
    await settle()
    expect(wrapper.find('.kit-waterfall').classes()).not.toContain('kit-waterfall--scroll')
    const area = wrapper.find('.kit-pull-refresh').element as HTMLElement
    const ends = watchers.findLast((o) => o.margin === '0px 0px 60px 0px')!
    expect(ends.root).toBe(area)
    area.dispatchEvent(new Event('scroll'))
    ends.fire(true)
    expect(ended).toHaveLength(1)
  })

  it('mounts only the items near the visible bands, keeps their places, and keeps them while the list is hidden', async () => {
    // Ten items of 300 px in one column: 3000 px, bands of 600 px.
    const w = waterfall(posts(...Array<number>(10).fill(300)), { columns: 1, itemGap: 0 })
    await settle()
    // No band has reported yet, so all ten items are mounted and measured.
    expect(spots(w)).toHaveLength(10)
    const bands = watchers.findLast((o) => o.margin === '900px 0px 900px 0px')!
    // Bands 0 and 1 cover 0 to 1200 px, which is p0 to p3 at 300 px each.
    bands.fireBands([0, 1], [2, 3, 4, 5])
    await nextTick()
    expect(spots(w).map((s) => [s.id, s.top])).toEqual([
      ['p0', '0px'],
      ['p1', '300px'],
      ['p2', '600px'],
      ['p3', '900px'],
    ])
    // Bands 3 and 4 cover 1800 to 3000 px, so p6 is the first item and keeps its offset of 1800
    // with nothing mounted above it.
    bands.fireBands([3, 4], [0, 1])
    await nextTick()
    expect(spots(w).map((s) => s.id)).toEqual(['p6', 'p7', 'p8', 'p9'])
    expect(spots(w)[0]!.top).toBe('1800px')
    // Heights stay known: nothing mounted again is measured again.
    const before = reports
    // No band is near any more, as happens when the list is hidden. The last items stay instead of
    // being unmounted, and the box keeps its full 3000 px so the scroll range does not shrink.
    bands.fireBands([], [3, 4])
    await settle()
    expect(spots(w).map((s) => s.id)).toEqual(['p6', 'p7', 'p8', 'p9'])
    expect(reports).toBe(before)
    expect((w.find('.kit-waterfall__columns').element as HTMLElement).style.height).toBe('3000px')
  })

  it('keeps one watched band per 600 px of list, through a shorter list and a new generation', async () => {
    const w = waterfall(posts(...Array<number>(10).fill(300)), { columns: 1, itemGap: 0 })
    await settle()
    const bands = watchers.findLast((o) => o.margin === '900px 0px 900px 0px')!
    // Looks the box up on each call, because a new generation replaces it. The result is sorted by
    // band index, as the set of targets keeps the order in which they were observed.
    const watched = () => {
      const box = w.find('.kit-waterfall__bands').element
      const els = [...bands.targets] as HTMLElement[]
      // Every watched band is one of the list's own, in the box now shown.
      expect(els.every((el) => el.parentElement === box)).toBe(true)
      expect(box.children).toHaveLength(els.length)
      return els.map((el) => [el.dataset.band, el.style.top]).sort((a, b) => Number(a[0]) - Number(b[0]))
    }
    // The last band starts at or past the end of the list: 3000 px gives six bands up to 3000, 600
    // px gives two, and 900 px gives three, the last at 1200.
    expect(watched()).toEqual([0, 1, 2, 3, 4, 5].map((i) => [String(i), `${i * 600}px`]))
    await w.setProps({ items: posts(300, 300) })
    await settle()
    expect(watched()).toEqual([['0', '0px'], ['1', '600px']])
    const oldBox = w.find('.kit-waterfall__bands').element
    await w.setProps({ items: posts(300, 300, 300), generation: 1 })
    await settle()
    expect(w.find('.kit-waterfall__bands').element).not.toBe(oldBox)
    expect(watched()).toEqual([['0', '0px'], ['1', '600px'], ['2', '1200px']])
    // The observer made for the first generation still works after the change: band 0 of the new
    // box covers 0 to 600 px, so p0 and p1 stay.
    bands.fireBands([0], [1, 2])
    await nextTick()
    expect(spots(w).map((s) => s.id)).toEqual(['p0', 'p1'])
  })

  it('mounts items coming near one per frame while others stay, and all at once after a jump', async () => {
    const frames: FrameRequestCallback[] = []
    // Replaces the immediate frames set up before each test, so pacing can be seen step by step.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    const frame = async () => {
      // The queue is emptied before the callbacks run, so a frame requested by one of them waits
      // for the next call.
      for (const f of frames.splice(0)) f(0)
      await nextTick()
    }
    const w = waterfall(posts(...Array<number>(10).fill(300)), { columns: 1, itemGap: 0 })
    await settle()
    const bands = watchers.findLast((o) => o.margin === '900px 0px 900px 0px')!
    const ids = () => spots(w).map((s) => s.id)
    bands.fireBands([0, 1], [2, 3, 4, 5])
    await nextTick()
    expect(ids()).toEqual(['p0', 'p1', 'p2', 'p3'])
    // Bands 1 to 3 are now near, 600 to 2400 px, which is p2 to p7. p0 and p1 leave at once; p2
    // and p3 stay on, so p4 to p7 follow one per frame.
    bands.fireBands([2, 3], [0])
    await nextTick()
    expect(ids()).toEqual(['p2', 'p3'])
    for (const more of ['p4', 'p5', 'p6', 'p7']) {
      await frame()
      expect(ids().at(-1)).toBe(more)
    }
    expect(ids()).toEqual(['p2', 'p3', 'p4', 'p5', 'p6', 'p7'])
    // With the last item mounted no further frame is requested.
    expect(frames).toHaveLength(0)
    // Band 4 covers 2400 to 3000 px. None of the mounted items remains, so p8 and p9 appear
    // without waiting for a frame.
    bands.fireBands([4], [1, 2, 3])
    await nextTick()
    expect(ids()).toEqual(['p8', 'p9'])
  })

  it('mounts the new items of a further page one at a time in idle time with room, two at most being measured', async () => {
    const first = posts(10, 10)
    const w = waterfall(first)
    await settle()
    const idle: IdleRequestCallback[] = []
    vi.stubGlobal('requestIdleCallback', (f: IdleRequestCallback) => idle.push(f))
    vi.stubGlobal('cancelIdleCallback', () => {})
    // Plays one idle period with `room` milliseconds left. As with the frames, a callback asking
    // for another period gets it on the next call.
    const slot = async (room: number, didTimeout = false) => {
      for (const f of idle.splice(0)) f({ didTimeout, timeRemaining: () => room })
      await nextTick()
    }
    const hidden = () => spots(w).filter((s) => s.hidden).length
    const more = Array.from({ length: 5 }, (_, i) => ({ id: `n${i}`, h: 10 }))
    // Reports wait, so the items stay being measured.
    const report = resizeObservers.at(-1)!.report.bind(resizeObservers.at(-1)!)
    // Replaced on the instance, which the first report after observe goes through too, so newly
    // mounted items stay unmeasured and hidden.
    resizeObservers.at(-1)!.report = () => {}
    await w.setProps({ items: [...first, ...more] })
    expect(hidden()).toBe(0)
    // 2 ms is too little room: nothing mounts, and the work waits for another idle period. 12 ms
    // below is enough for one item.
    await slot(2)
    expect(hidden()).toBe(0)
    await slot(12)
    expect(hidden()).toBe(1)
    // A callback that timed out mounts an item even with no time left, so a page that is never
    // idle still fills.
    await slot(0, true)
    expect(hidden()).toBe(2)
    await slot(12)
    // Two items are being measured, which is the limit. No third is mounted and no idle period is
    // requested until a report comes in.
    expect([hidden(), idle.length]).toEqual([2, 0])
    resizeObservers.at(-1)!.report = report
    // Delivers the reports held back for the two hidden items, which makes room for the remaining
    // three.
    report(w.findAll('.kit-waterfall__item').map((el) => el.element).filter((el) => (el as HTMLElement).style.visibility === 'hidden'))
    await settle()
    // Stops as soon as no idle period is requested; the bound of six keeps a list that goes on
    // asking from looping forever.
    for (let i = 0; i < 6 && idle.length > 0; i++) {
      await slot(12)
      await settle()
    }
    expect([hidden(), spots(w).length]).toEqual([0, 7])
  })
})
