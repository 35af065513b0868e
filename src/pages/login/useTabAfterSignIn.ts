import { nextTick, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { hideKeyboard, onKeyboardHeightChange, showToast, switchTab } from '@/kit'
import { toastText } from '@/components/auth-form/auth-flow'
import { DISCOVERY_TAB_URL } from '@/common/page-urls'

const MSG_TAB_FAILED = '发现页面打开失败，请稍后重试'

/** Delay of the tab switch once the keyboard is closed, and how long to wait for it to close. */
export const SWITCH_DELAY_MS = 120
export const KEYBOARD_CLOSE_TIMEOUT_MS = 1200

/**
 * The way out of the login page after a sign-in: the discovery tab, opened once the keyboard has closed so
 * that the next page does not open under it. `submitting` is released when the tab fails to open.
 */
export function useTabAfterSignIn(submitting: Ref<boolean>, clearFocus: () => void) {
  const keyboardHeight = ref(0)
  const navigationPending = ref(false)
  let switchTimer: ReturnType<typeof setTimeout> | null = null
  let fallbackTimer: ReturnType<typeof setTimeout> | null = null
  let stopKeyboardListener: (() => void) | null = null

  async function afterSignIn(): Promise<void> {
    navigationPending.value = true
    clearFocus()
    showToast({ title: '登录成功', icon: 'success' })
    await nextTick()
    hideKeyboard()
    if (keyboardHeight.value === 0) scheduleSwitch()
    if (fallbackTimer !== null) clearTimeout(fallbackTimer)
    fallbackTimer = setTimeout(() => {
      fallbackTimer = null
      if (!navigationPending.value) return
      console.warn('[login] keyboard close event timed out, retrying navigation')
      hideKeyboard()
      scheduleSwitch()
    }, KEYBOARD_CLOSE_TIMEOUT_MS)
  }

  function onKeyboardHeight(height: number): void {
    keyboardHeight.value = height
    console.info('[login] keyboard height ' + height)
    if (height === 0 && navigationPending.value) scheduleSwitch()
  }

  function scheduleSwitch(): void {
    if (!navigationPending.value || switchTimer !== null) return
    switchTimer = setTimeout(() => {
      switchTimer = null
      if (!navigationPending.value) return
      navigationPending.value = false
      if (fallbackTimer !== null) clearTimeout(fallbackTimer)
      fallbackTimer = null
      void switchTab({ url: DISCOVERY_TAB_URL }).then((result) => {
        if (result.ok) {
          console.info('[login] discovery tab opened')
          return
        }
        submitting.value = false
        toastText(MSG_TAB_FAILED)
      })
    }, SWITCH_DELAY_MS)
  }

  onMounted(() => {
    stopKeyboardListener = onKeyboardHeightChange(onKeyboardHeight)
  })
  onBeforeUnmount(() => {
    if (switchTimer !== null) clearTimeout(switchTimer)
    if (fallbackTimer !== null) clearTimeout(fallbackTimer)
    switchTimer = null
    fallbackTimer = null
    stopKeyboardListener?.()
    stopKeyboardListener = null
  })

  return { keyboardHeight, navigationPending, afterSignIn }
}
