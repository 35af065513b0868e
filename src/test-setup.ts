import { beforeEach } from 'vitest'
import { useFakeStorage } from '@/kit/storage/fake'

// Each test starts with empty storage; tests that need more install their own fakes.
beforeEach(() => {
  useFakeStorage()
})
