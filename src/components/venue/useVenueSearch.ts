import { nextTick, ref } from 'vue'
import { hideKeyboard } from '@/kit'

/** The venue tab's search box: the text typed, and the keyword it filters by once confirmed. */
export function useVenueSearch() {
  const searchText = ref('')
  const searchFocused = ref(false)
  const keyword = ref('')

  function hideSearchKeyboard(): void {
    searchFocused.value = false
    void nextTick(() => hideKeyboard())
  }

  function confirmSearch(): void {
    hideSearchKeyboard()
    keyword.value = searchText.value
  }

  return { searchText, searchFocused, keyword, hideSearchKeyboard, confirmSearch }
}
