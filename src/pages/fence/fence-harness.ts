// Test support: the shared page harness with the fakes every fence-page test needs.
import { vi } from 'vitest'
import type { Component } from 'vue'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { useFakeMap, type FakeMap } from '@/kit/map/fake'
import { useFakeSystem, type FakeSystem } from '@/kit/system/fake'
import { useFakeLocation } from '@/kit/location/fake'
import type { LocationScenario, SimulatedDevice } from '@/kit/permission'
import { pageHarness, type PageHarness } from '@/test/page-harness'

export interface FenceHarness extends PageHarness {
  ui: FakeUi
  http: FakeHttp
  map: FakeMap
  system: FakeSystem
  device: SimulatedDevice
}

/**
 * Installs the fakes before it builds the page harness, then returns both in one object, so a test
 * can steer the device or read the map through the same handle it opens pages with.
 */
export function fenceHarness(
  views: Record<string, Component>,
  options: { location?: LocationScenario; system?: { windowWidth: number; windowHeight: number } } = {},
): FenceHarness {
  // The pages log every location and map step; keep test output readable.
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const ui = useFakeUi()
  const http = useFakeHttp()
  const map = useFakeMap()
  const system = useFakeSystem(options.system)
  // Without a location option the device is authorized and stands at latitude 0, longitude 0, so
  // tests that do not care about permissions get a position at once.
  const device = useFakeLocation(options.location ?? { authorization: 'authorized', grant: 'fine', position: { latitude: 0, longitude: 0 } })
  return { ...pageHarness(views), ui, http, map, system, device }
}
