import { ref } from 'vue'

/**
 * The flags of a personal-centre list: a first load shows the loading view, a pull only the
 * indicator; neither begins again while one of its kind is in flight. `load` handles its own failures.
 */
export function useListLoad(load: () => Promise<void>) {
  const loading = ref(false)
  const refreshing = ref(false)

  async function run(refresh: boolean): Promise<void> {
    if (refresh ? refreshing.value : loading.value) return
    if (refresh) refreshing.value = true
    // A pull during a first load hides the loading view.
    loading.value = !refresh
    try {
      await load()
    } finally {
      loading.value = false
      refreshing.value = false
    }
  }

  return { loading, refreshing, run, onRestore: () => void (refreshing.value = false) }
}
