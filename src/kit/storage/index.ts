/** Synchronous key-value storage; values keep their kind (text, number, boolean, list, object). */
export interface StorageDriver {
  getItem(key: string): string | null
  setItem(key: string, text: string): void
  removeItem(key: string): void
  keys(): string[]
}

export function browserStorageDriver(): StorageDriver {
  return {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, text) => window.localStorage.setItem(key, text),
    removeItem: (key) => window.localStorage.removeItem(key),
    keys: () => Object.keys(window.localStorage),
  }
}

export function memoryStorageDriver(): StorageDriver & { readonly map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, text) => void map.set(key, text),
    removeItem: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  }
}

let driver: StorageDriver =
  typeof window !== 'undefined' && window.localStorage ? browserStorageDriver() : memoryStorageDriver()

export function setStorageDriver(next: StorageDriver): void {
  driver = next
}

/** The stored value, or undefined when the key is absent or its text is not ours. */
export function getStorage(key: string): unknown {
  const text = driver.getItem(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    // Written by someone else as plain text.
    return text
  }
}

export function setStorage(key: string, value: unknown): void {
  if (value === undefined) {
    driver.removeItem(key)
    return
  }
  driver.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  driver.removeItem(key)
}
