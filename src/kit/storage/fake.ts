import { memoryStorageDriver, setStorageDriver, setStorage } from './index'

/** Installs an in-memory storage, optionally seeded, and returns its backing map. */
export function useFakeStorage(seed: Record<string, unknown> = {}): Map<string, string> {
  const driver = memoryStorageDriver()
  setStorageDriver(driver)
  for (const [key, value] of Object.entries(seed)) setStorage(key, value)
  return driver.map
}
