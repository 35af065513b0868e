import { useTemplateRef } from 'vue'

/** What an account-page input lets its page do with the focus. */
export interface FocusHandle {
  focus(): void
  blur(): void
}

/** A handle that passes focus calls on to the inner input under the template ref `refName`. */
export function useFocusHandle(refName: string): FocusHandle {
  const inner = useTemplateRef<FocusHandle>(refName)
  return {
    focus: () => inner.value?.focus(),
    blur: () => inner.value?.blur(),
  }
}
