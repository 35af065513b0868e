/*
 * Swaps the saved-file driver for one backed by an in-memory map, whose contents and failure
 * switch a test reaches through the returned object.
 */
import { setSavedFileDriver, type SavedFile } from './index'

export interface FakeSavedFiles {
  files: Map<string, SavedFile>
  /** Makes the next saves fail. */
  failing: boolean
}

export function useFakeSavedFiles(): FakeSavedFiles {
  const fake: FakeSavedFiles = { files: new Map(), failing: false }
  setSavedFileDriver({
    async put(key, file) {
      if (fake.failing) throw new Error('quota exceeded')
      fake.files.set(key, file)
    },
    get: async (key) => fake.files.get(key),
  })
  return fake
}
