import { setPackagedFileDriver } from './index'

export interface FakePackagedFiles {
  /** Paths read, in order. */
  reads: string[]
  /** Set to make reads fail with this text; empty to succeed. */
  error: string
}

/** Packaged files read as small text blobs. */
export function useFakePackagedFiles(): FakePackagedFiles {
  const fake: FakePackagedFiles = { reads: [], error: '' }
  setPackagedFileDriver({
    async read(path) {
      fake.reads.push(path)
      if (fake.error) throw new Error(fake.error)
      return new Blob([path], { type: 'image/png' })
    },
  })
  return fake
}
