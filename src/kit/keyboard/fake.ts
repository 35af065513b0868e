import { setKeyboardDriver, type KeyboardDriver } from './index'

export interface FakeKeyboard {
  /** The height last reported. */
  readonly height: number
  /** How many times the app asked to hide the keyboard. */
  readonly hideCount: number
  /** How many height listeners are registered now. */
  readonly listenerCount: number
  /** Reports a new height to the listeners (0 = closed). */
  setHeight(height: number): void
  /** When true, hide() also reports height 0 as a real keyboard would. */
  closesOnHide: boolean
}

export function useFakeKeyboard(options: { closesOnHide?: boolean } = {}): FakeKeyboard {
  const listeners = new Set<(height: number) => void>()
  let height = 0
  let hideCount = 0
  const setHeight = (next: number) => {
    height = next
    for (const listener of [...listeners]) listener(next)
  }
  const fake: FakeKeyboard = {
    get height() {
      return height
    },
    get hideCount() {
      return hideCount
    },
    get listenerCount() {
      return listeners.size
    },
    setHeight,
    closesOnHide: options.closesOnHide ?? false,
  }
  const driver: KeyboardDriver = {
    onHeightChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    hide() {
      hideCount++
      if (fake.closesOnHide && height !== 0) setHeight(0)
    },
  }
  setKeyboardDriver(driver)
  return fake
}
