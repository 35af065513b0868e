import type { KeyboardDriver } from './index'

// Toolbars appearing and vanishing move the visual viewport by less than this; a keyboard by far more.
const MIN_KEYBOARD_PX = 80

function isEditable(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false
  if (el.isContentEditable) return true
  if (el instanceof HTMLTextAreaElement) return !el.readOnly
  if (el instanceof HTMLInputElement) {
    return !el.readOnly && !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset', 'image'].includes(el.type)
  }
  return false
}

/**
 * A browser has no keyboard event: the keyboard shows as the visual viewport shrinking below the
 * window while an input holds the focus. Closing it means taking the focus away.
 */
export function browserKeyboardDriver(): KeyboardDriver {
  const listeners = new Set<(height: number) => void>()
  let height = 0
  // Tallest window seen: with "resizes-content" the window itself shrinks under the keyboard.
  let fullHeight = 0

  const measure = (): number => {
    const vv = window.visualViewport
    if (!isEditable(document.activeElement)) {
      fullHeight = window.innerHeight
      return 0
    }
    fullHeight = Math.max(fullHeight, window.innerHeight)
    // A pinch zoom shrinks the visual viewport too; keep the last reading then.
    if (!vv || Math.abs(vv.scale - 1) > 0.01) return height
    const covered = Math.round(fullHeight - vv.height - vv.offsetTop)
    return covered >= MIN_KEYBOARD_PX ? covered : 0
  }

  const update = () => {
    const next = measure()
    if (next === height) return
    height = next
    for (const listener of [...listeners]) listener(next)
  }
  // Blur comes before the viewport grows back; the resize that follows reports 0.
  const onFocusOut = () => setTimeout(update, 0)
  const onOrientation = () => (fullHeight = 0)

  // Reading the window's height lays the page out at once; a page attaching while it opens should not wait
  // for that, so the full height is first read when something takes the focus.
  const attach = () => {
    fullHeight = 0
    window.visualViewport?.addEventListener('resize', update)
    window.addEventListener('resize', update)
    window.addEventListener('orientationchange', onOrientation)
    document.addEventListener('focusin', update)
    document.addEventListener('focusout', onFocusOut)
  }
  const detach = () => {
    window.visualViewport?.removeEventListener('resize', update)
    window.removeEventListener('resize', update)
    window.removeEventListener('orientationchange', onOrientation)
    document.removeEventListener('focusin', update)
    document.removeEventListener('focusout', onFocusOut)
  }

  return {
    onHeightChange(listener) {
      if (listeners.size === 0) attach()
      listeners.add(listener)
      return () => {
        if (listeners.delete(listener) && listeners.size === 0) detach()
      }
    },
    hide() {
      const el = document.activeElement
      if (isEditable(el)) el.blur()
    },
  }
}
