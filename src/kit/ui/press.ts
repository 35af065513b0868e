import type { Directive } from 'vue'

const keyHandlers = new WeakMap<HTMLElement, (event: KeyboardEvent) => void>()

/**
 * Makes a clickable element that is not a button reachable by keyboard: it takes focus in tab order and
 * Enter or Space on it (not on a control inside it) acts as a tap.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    const onKey = (event: KeyboardEvent) => {
      if (event.target !== el || (event.key !== 'Enter' && event.key !== ' ')) return
      event.preventDefault()
      el.click()
    }
    keyHandlers.set(el, onKey)
    el.addEventListener('keydown', onKey)
  },
  unmounted(el) {
    const onKey = keyHandlers.get(el)
    if (onKey) el.removeEventListener('keydown', onKey)
    keyHandlers.delete(el)
  },
}
