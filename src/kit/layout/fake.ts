/*
 * Swaps the layout driver for one that measures from boxes a test fills in and records scrolls
 * instead of performing them.
 */
import { setLayoutDriver, type LayoutRect } from './index'

export interface FakeLayout {
  /** Boxes by the element's "data-measure" attribute; an element without one measures as missing. */
  rects: Record<string, LayoutRect>
  scrolls: { element: Element; top: number }[]
  positions: Map<Element, number>
}

export function useFakeLayout(): FakeLayout {
  const fake: FakeLayout = { rects: {}, scrolls: [], positions: new Map() }
  setLayoutDriver({
    measure(element) {
      const key = element.getAttribute('data-measure')
      // Hands out a copy, so a caller changing its result leaves the test's own box as it was.
      return key !== null && fake.rects[key] ? { ...fake.rects[key] } : null
    },
    scrollTo(element, top) {
      fake.scrolls.push({ element, top })
      fake.positions.set(element, top)
    },
    scrollTop: (element) => fake.positions.get(element) ?? 0,
  })
  return fake
}
