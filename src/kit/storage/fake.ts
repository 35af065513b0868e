import { memoryStorageDriver, setStorageDriver, setStorage } from './index'

let failingKeys: Set<string> | 'all' | null = null

/** Installs an in-memory storage, optionally seeded, and returns its backing map. */
export function useFakeStorage(seed: Record<string, unknown> = {}): Map<string, string> {
  const memory = memoryStorageDriver()
  failingKeys = null
  const refuses = (key: string) => failingKeys === 'all' || (failingKeys !== null && failingKeys.has(key))
  const refuse = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  }
  setStorageDriver({
    getItem: (key) => memory.getItem(key),
    setItem: (key, text) => (refuses(key) ? refuse() : memory.setItem(key, text)),
    removeItem: (key) => (refuses(key) ? refuse() : memory.removeItem(key)),
    keys: () => memory.keys(),
  })
  for (const [key, value] of Object.entries(seed)) setStorage(key, value)
  return memory.map
}

/** Makes later writes and removals of the fake storage fail as a full phone storage does (all keys, or the given ones); none restores. */
export function failStorageWrites(keys: readonly string[] | 'all' | 'none' = 'all'): void {
  failingKeys = keys === 'none' ? null : keys === 'all' ? 'all' : new Set(keys)
}
