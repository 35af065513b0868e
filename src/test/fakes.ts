// Test support: the kit fakes a page with a map, a position and toasts needs, installed together.
import type { Component } from 'vue'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { useFakeMap, type FakeMap } from '@/kit/map/fake'
import { useFakeSystem, type FakeSystem } from '@/kit/system/fake'
import { useFakeLocation } from '@/kit/location/fake'
import type { LocationScenario, SimulatedDevice } from '@/kit/permission'
import { pageHarness, type PageHarness } from './page-harness'

export interface PageFakes {
  ui: FakeUi
  http: FakeHttp
  map: FakeMap
  system: FakeSystem
  /** The simulated phone: location permission and position. */
  device: SimulatedDevice
}

export interface PageFakeOptions {
  location?: LocationScenario
  system?: { windowWidth: number; windowHeight: number }
}

/** Installs the UI, HTTP, map, system and location fakes; the position defaults to 0,0 with permission granted. */
export function usePageFakes(options: PageFakeOptions = {}): PageFakes {
  return {
    ui: useFakeUi(),
    http: useFakeHttp(),
    map: useFakeMap(),
    system: useFakeSystem(options.system),
    device: useFakeLocation(options.location ?? { authorization: 'authorized', grant: 'fine', position: { latitude: 0, longitude: 0 } }),
  }
}

/** The page harness with `usePageFakes` installed first. */
export function fakedPageHarness(views: Record<string, Component>, options: PageFakeOptions = {}): PageHarness & PageFakes {
  const fakes = usePageFakes(options)
  return { ...fakes, ...pageHarness(views) }
}
