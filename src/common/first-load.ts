import { ref, type Ref } from 'vue'
import { errorText } from './errors'

export interface FirstLoadOptions<T> {
  /** Fetches what the page shows. */
  load: () => Promise<T>
  /** Takes a successful answer (only the newest run's). */
  done: (value: T) => void | Promise<void>
  /** The page's text for a failure that carries none of its own. */
  fallback?: string
  /** What the page does besides showing the failure (a toast, clearing what it showed). */
  failed?: (error: unknown) => void
}

export interface FirstLoad {
  /** True from the page's opening until its first run ends. */
  loading: Ref<boolean>
  /** The failure shown in the page; empty when the last run did not fail. */
  failure: Ref<string>
  /** Runs the load (again), clearing a shown failure; an answer overtaken by a newer run is dropped. */
  run: () => Promise<void>
  /** Ends the loading state without a load (nothing to ask for). */
  skip: () => void
}

export const LOAD_FAILED_TEXT = '加载失败，请重试'

/** The first load of a page that shows its failure in the page with a way to load again. */
export function useFirstLoad<T>(options: FirstLoadOptions<T>): FirstLoad {
  const loading = ref(true)
  const failure = ref('')
  let generation = 0

  async function run(): Promise<void> {
    const mine = ++generation
    loading.value = true
    failure.value = ''
    let value: T
    try {
      value = await options.load()
    } catch (error) {
      if (mine !== generation) return
      loading.value = false
      failure.value = errorText(error) || options.fallback || LOAD_FAILED_TEXT
      options.failed?.(error)
      return
    }
    if (mine !== generation) return
    loading.value = false
    await options.done(value)
  }

  function skip(): void {
    generation += 1
    loading.value = false
    failure.value = ''
  }

  return { loading, failure, run, skip }
}
