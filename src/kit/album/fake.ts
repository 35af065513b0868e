import { setAlbumDriver } from './index'
import { simulatedAlbumDriver, type AlbumScenario } from './simulated'

export interface FakeAlbum {
  /** Paths saved, in order. */
  saved: string[]
  /** Set to make the next saves fail with this text; empty to succeed. */
  error: string
}

export function useFakeAlbum(): FakeAlbum {
  const scenario: AlbumScenario = {}
  const driver = simulatedAlbumDriver(scenario)
  const fake = {
    saved: driver.saved,
    get error() {
      return scenario.error ?? ''
    },
    set error(text: string) {
      scenario.error = text
    },
  }
  setAlbumDriver(driver)
  return fake
}
