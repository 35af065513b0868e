import { createStore, get, set } from 'idb-keyval'
import type { SavedFile, SavedFileDriver } from './index'

/** Saved files in the browser's IndexedDB, which survives reloads. */
export function browserSavedFileDriver(): SavedFileDriver {
  const store = createStore('corvane-saved-files', 'files')
  return {
    put: (key, file) => set(key, file, store),
    get: (key) => get<SavedFile>(key, store),
  }
}
