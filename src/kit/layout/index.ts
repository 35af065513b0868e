/** An element's box in viewport pixels. */
export interface LayoutRect {
  top: number
  left: number
  width: number
  height: number
}

export interface LayoutDriver {
  measure(element: Element): LayoutRect | null
  scrollTo(element: Element, top: number, smooth: boolean): void
  scrollTop(element: Element): number
}

function browserLayoutDriver(): LayoutDriver {
  return {
    measure(element) {
      if (!element.isConnected) return null
      const r = element.getBoundingClientRect()
      return { top: r.top, left: r.left, width: r.width, height: r.height }
    },
    scrollTo(element, top, smooth) {
      element.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' })
    },
    scrollTop: (element) => element.scrollTop,
  }
}

let driver: LayoutDriver | null = null

export function setLayoutDriver(next: LayoutDriver | null): void {
  driver = next
}

const active = () => (driver ??= browserLayoutDriver())

/** The boxes of the elements, in order; null for one that is missing or not on the page. */
export function measureElements(elements: ReadonlyArray<Element | null | undefined>): (LayoutRect | null)[] {
  return elements.map((element) => (element ? active().measure(element) : null))
}

/** Scrolls a scrolling element to a position from its top. */
export function scrollElementTo(element: Element, top: number, smooth = true): void {
  active().scrollTo(element, Math.max(0, top), smooth)
}
