import { onBeforeUnmount, watch, type Ref, type WatchSource } from 'vue'

/** Longer than the gap between the two taps of a double tap. */
export const SWAP_TAP_GUARD_MS = 500
/** How far from the first tap the second tap of a double tap may land, in CSS pixels. */
export const SWAP_TAP_SLOP_PX = 40

/**
 * Keeps a tap meant for the old view of a form from acting on the new one when `view` changes under the
 * finger (a step or mode swap): a click on `root` is swallowed when it is the first one after the change and
 * lands, within a moment, where the last click did (the second tap of a double tap), or when the press it ends
 * began before the change. Typing in between shows the user is on the new view.
 */
export function useSwapTapGuard(root: Readonly<Ref<HTMLElement | null | undefined>>, view: WatchSource<unknown>): void {
  let lastX = 0
  let lastY = 0
  let swappedAt = Number.NEGATIVE_INFINITY
  // Until the first click or typing on the new view.
  let armed = false
  let swapX = 0
  let swapY = 0
  // Start of the press under way; a click from the keyboard has none.
  let pressedAt: number | null = null

  watch(
    view,
    () => {
      swappedAt = Date.now()
      armed = true
      swapX = lastX
      swapY = lastY
    },
    { flush: 'sync' },
  )

  const onPress = (): void => {
    pressedAt = Date.now()
  }
  const onType = (): void => {
    armed = false
  }
  const onClick = (event: Event): void => {
    const { clientX = 0, clientY = 0 } = event as MouseEvent
    const pressedBeforeSwap = pressedAt !== null && pressedAt < swappedAt
    const repeated = armed && Date.now() - swappedAt < SWAP_TAP_GUARD_MS && Math.hypot(clientX - swapX, clientY - swapY) <= SWAP_TAP_SLOP_PX
    pressedAt = null
    armed = false
    if (pressedBeforeSwap || repeated) {
      event.stopPropagation()
      event.preventDefault()
      return
    }
    lastX = clientX
    lastY = clientY
  }
  const detach = (el: HTMLElement | null | undefined): void => {
    el?.removeEventListener('pointerdown', onPress, true)
    el?.removeEventListener('click', onClick, true)
    el?.removeEventListener('input', onType, true)
    el?.removeEventListener('keydown', onType, true)
  }

  watch(
    root,
    (el, old) => {
      detach(old)
      el?.addEventListener('pointerdown', onPress, true)
      el?.addEventListener('click', onClick, true)
      el?.addEventListener('input', onType, true)
      el?.addEventListener('keydown', onType, true)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => detach(root.value))
}
