import { beforeEach } from 'vitest'
import { useFakeStorage } from '@/kit/storage/fake'
import { captureConsole, printLogged, resetLogged } from '@/test/console'

captureConsole()

// Each test starts with empty storage; tests that need more install their own fakes.
// App logging stays out of the output unless the test fails.
beforeEach(({ onTestFailed }) => {
  useFakeStorage()
  resetLogged()
  onTestFailed(() => printLogged())
})
