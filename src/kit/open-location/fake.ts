/*
 * Installs a driver that records places instead of showing them; `failing` is read on each call,
 * so tests can flip it.
 */
import { setOpenLocationDriver, type OpenLocationOptions } from './index'

export function useFakeOpenLocation(): { opened: Required<OpenLocationOptions>[]; failing: boolean } {
  const fake = { opened: [] as Required<OpenLocationOptions>[], failing: false }
  setOpenLocationDriver({
    async open(options) {
      if (fake.failing) throw new Error('openLocation:fail')
      fake.opened.push(options)
    },
  })
  return fake
}
