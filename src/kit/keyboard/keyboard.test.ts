// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideKeyboard, onKeyboardHeightChange, setKeyboardDriver } from './index'

/**
 * The members the browser driver reads from window.visualViewport; as an EventTarget it can also
 * dispatch the resize event the driver listens for.
 */
interface FakeViewport extends EventTarget {
  height: number
  offsetTop: number
  scale: number
}

let viewport: FakeViewport

beforeEach(() => {
  vi.useFakeTimers()
  viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0, scale: 1 })
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 })
  // Forces a new driver, with no listeners and height 0, for each test.
  setKeyboardDriver(null)
  document.body.innerHTML = '<input id="field" /><button id="other">x</button>'
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function resizeViewport(height: number) {
  viewport.height = height
  viewport.dispatchEvent(new Event('resize'))
}

describe('browser keyboard', () => {
  it('reports the height the viewport loses while an input has the focus, and 0 once it closes', () => {
    const heights: number[] = []
    const stop = onKeyboardHeightChange((h) => heights.push(h))
    const input = document.getElementById('field') as HTMLInputElement
    input.focus()
    // 844 - 544 = 300 is reported once, as the repeated size changes nothing. At 830 only 14 px
    // are covered, below the 80 px minimum, so 0 follows.
    resizeViewport(544)
    resizeViewport(544)
    resizeViewport(830)
    hideKeyboard()
    expect(document.activeElement).not.toBe(input)
    // Runs the measurement that losing focus puts off with a timer; the height is already 0, so
    // nothing is reported.
    vi.runAllTimers()
    resizeViewport(844)
    expect(heights).toEqual([300, 0])
    // Removing the last listener detaches the driver from the window and document events.
    stop()
    input.focus()
    resizeViewport(500)
    expect(heights).toEqual([300, 0])
  })

  it('takes no shrink for a keyboard while nothing editable has the focus', () => {
    const heights: number[] = []
    onKeyboardHeightChange((h) => heights.push(h))
    ;(document.getElementById('other') as HTMLButtonElement).focus()
    // A loss of 344 px would pass the minimum, but a button is not editable.
    resizeViewport(500)
    expect(heights).toEqual([])
  })
})
