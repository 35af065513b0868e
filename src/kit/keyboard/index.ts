import { browserKeyboardDriver } from './browser'

/** The soft keyboard: its height as it opens and closes, and closing it. */
export interface KeyboardDriver {
  /** Calls the listener with the keyboard height in px each time it changes; returns the remover. */
  onHeightChange(listener: (height: number) => void): () => void
  hide(): void
}

let driver: KeyboardDriver | null = null

export function setKeyboardDriver(next: KeyboardDriver | null): void {
  driver = next
}

function active(): KeyboardDriver {
  driver ??= browserKeyboardDriver()
  return driver
}

/** Listens to keyboard height changes (0 when closed); returns the function that stops listening. */
export function onKeyboardHeightChange(listener: (height: number) => void): () => void {
  return active().onHeightChange(listener)
}

export function hideKeyboard(): void {
  active().hide()
}
