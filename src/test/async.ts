// Test support: promises the test settles by hand, and letting queued work run.
import { nextTick } from 'vue'

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

/** A promise (a reply, a plugin answer) whose arrival the test decides. */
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
 * Lets pending promise callbacks and Vue's render queue run. Works under fake timers, which
 * leave microtasks alone; anything waiting on a timer still needs the timer advanced.
 */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
  }
}
