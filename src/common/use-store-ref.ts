import { getCurrentInstance, onBeforeUnmount, shallowRef, type ShallowRef } from 'vue'

export interface StoreRef<T> {
  /** The store's latest value; each published value is a new record, so a shallow ref suffices. */
  value: ShallowRef<T>
  /** Reads the store now and subscribes if not yet subscribed; a page calls it on every show. */
  follow(): void
  /** Removes the subscription; also done when the calling component unmounts. */
  release(): void
}

/** Adapts a module store (`get…` and `subscribe…`) to a Vue ref for a page or component. */
export function useStoreRef<T>(read: () => T, subscribe: (listener: (value: T) => void) => () => void): StoreRef<T> {
  const value = shallowRef(read()) as ShallowRef<T>
  let remove: (() => void) | null = null
  const release = () => {
    remove?.()
    remove = null
  }
  if (getCurrentInstance()) onBeforeUnmount(release)
  return {
    value,
    follow() {
      value.value = read()
      remove ??= subscribe((next) => {
        value.value = next
      })
    },
    release,
  }
}
