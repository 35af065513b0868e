import { defineComponent, h } from 'vue'
import type { VerificationChallenge } from '@/api/auth/records'
import { pageHarness, type PageHarness } from '@/pages/guide/page-harness'

/** Test helper: a code answer with a 300 s code and a 60 s resend countdown. */
export function challenge(over: Partial<VerificationChallenge> = {}): VerificationChallenge {
  return { challengeId: 'ch-1', expiresIn: 300, resendAfter: 60, ...over }
}

/** Test helper: a promise the test settles by hand. */
export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Test helper: opens `route` (a path with an optional query) on a real page stack (after `beneath`, when given) with a view that
 * runs the composable, and hands back what the composable returned.
 */
export async function openComposablePage<T>(
  route: string,
  use: () => T,
  beneath: string[] = [],
): Promise<{ state: T; app: PageHarness }> {
  let state: T | undefined
  const Probe = defineComponent({
    setup() {
      state = use()
      return () => h('div')
    },
  })
  const app = pageHarness({ [route.split('?')[0] ?? route]: Probe })
  const [first, ...rest] = [...beneath, route]
  await app.stack.reLaunch('/' + first)
  for (const next of rest) await app.stack.navigateTo('/' + next)
  await app.settle()
  if (state === undefined) throw new Error(`page ${route} did not open`)
  return { state, app }
}

/** Lets pending promise callbacks run (fake timers leave microtasks alone). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
