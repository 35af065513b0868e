/*
 * Backs a form that binds a device by a typed serial number. Typed text passes through
 * `normalizeSn` into `sn`, and `submit` sends that value to `bindDevice`, then hands the returned
 * model to `returnToDeviceTab`. An empty number or a failed bind keeps the user on the form, the
 * first with `errorText`, the second with a toast. The keyboard listener lives from mount to
 * unmount and feeds the button's offset.
 */
import { computed, nextTick, onBeforeUnmount, onMounted, ref, type CSSProperties } from 'vue'
import { hideKeyboard, onKeyboardHeightChange } from '@/kit'
import { bindDevice } from '@/api/aircraft/device/device-service'
import { toastFailure } from '@/common/errors'
import { returnToDeviceTab } from './return-to-device-tab'

interface FocusTarget {
  focus(): void
}

export const SN_MAX_LENGTH = 64
const MSG_EMPTY_SN = '请输入主机SN码'

/** What the S/N input keeps of typed text: the ASCII letters and digits, in order. */
export function normalizeSn(text: string): string {
  // Stripping comes before cutting, so separators don't use up the limit: "AB-12 c" is kept as
  // "AB12c", five characters.
  return text.replace(/[^0-9A-Za-z]/g, '').slice(0, SN_MAX_LENGTH)
}

export function useManualBind() {
  const sn = ref('')
  const errorText = ref('')
  const submitting = ref(false)
  const inputFocused = ref(false)
  const keyboardHeight = ref(0)
  let input: FocusTarget | null = null
  let removeKeyboardListener: (() => void) | null = null

  function onInput(value: string): string {
    const clean = normalizeSn(value)
    sn.value = clean
    if (errorText.value) errorText.value = ''
    return clean
  }

  async function submit(): Promise<void> {
    // Holds off a second bind while one is in flight.
    if (submitting.value) return
    const value = sn.value.trim()
    if (!value) {
      errorText.value = MSG_EMPTY_SN
      return
    }
    submitting.value = true
    errorText.value = ''
    let model: string
    try {
      model = (await bindDevice(value)).model
    } catch (error) {
      submitting.value = false
      toastFailure(error, '绑定失败，请重新尝试')
      return
    }
    submitting.value = false
    hideKeyboard()
    await returnToDeviceTab(model)
  }

  const buttonText = computed(() => (submitting.value ? '绑定中...' : '绑定'))
  // Lifts the button 10px clear of an open keyboard: a height of 300 gives a bottom of 310px, and
  // 0 leaves the stylesheet's position.
  const buttonStyle = computed<CSSProperties>(() =>
    keyboardHeight.value > 0 ? { bottom: `${keyboardHeight.value + 10}px` } : {},
  )

  onMounted(() => {
    removeKeyboardListener = onKeyboardHeightChange((height) => (keyboardHeight.value = Math.max(0, height)))
    void nextTick(() => input?.focus())
  })
  onBeforeUnmount(() => {
    removeKeyboardListener?.()
    removeKeyboardListener = null
  })

  /** Template ref of the S/N field. */
  function bindInput(el: unknown): void {
    // Vue passes null when the element goes away, which clears the target, so a late focus call
    // does nothing.
    input = el && typeof (el as FocusTarget).focus === 'function' ? (el as FocusTarget) : null
  }

  return {
    sn,
    errorText,
    submitting,
    inputFocused,
    keyboardHeight,
    bindInput,
    buttonText,
    buttonStyle,
    onInput,
    submit,
    onFocus: () => (inputFocused.value = true),
    onBlur: () => (inputFocused.value = false),
  }
}
