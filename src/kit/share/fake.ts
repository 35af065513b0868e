import { setShareDriver, type ShareContent } from './index'

export interface FakeShare {
  shared: ShareContent[]
  copied: string[]
  /** Whether the system share sheet is missing (the share call then fails). */
  unavailable: boolean
}

export function useFakeShare(): FakeShare {
  const fake: FakeShare = { shared: [], copied: [], unavailable: false }
  setShareDriver({
    async share(content) {
      if (fake.unavailable) throw new Error('share:fail system share not available')
      fake.shared.push(content)
    },
    async copy(text) {
      fake.copied.push(text)
    },
  })
  return fake
}
