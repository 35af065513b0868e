import { ref } from 'vue'

/**
 * Overlay taps count only once a sheet has finished opening: the second tap of a double tap on the
 * control that opened it would otherwise land on the new overlay and close the sheet at once.
 */
export function useOpenedGuard(close: () => void) {
  const opened = ref(false)
  return {
    onOpened: () => (opened.value = true),
    onClosed: () => (opened.value = false),
    onOverlay: () => {
      if (opened.value) close()
    },
  }
}
