/*
 * Drives the scan calls with scripted answers in place of a real camera. Most cases store a
 * scenario and then call scanCode or openCameraScan, which build a driver from it on first use and
 * keep it. Camera reports are collected as strings in one list, so a single comparison checks both
 * their content and their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setScenario } from '../scenario'
import { openCameraScan, scanCode, setScanDriver } from './index'
import { simulatedScanDriver, type ScanScenario } from './simulated'
import type { CameraScanEvents, ScanDriver } from './types'

function recordingEvents() {
  const seen: string[] = []
  const events: CameraScanEvents = {
    ready: () => seen.push('ready'),
    code: (c) => seen.push(`code:${c.result}:${c.scanType}`),
    error: (m) => seen.push(`error:${m}`),
  }
  return { seen, events }
}

/**
 * A timer callback runs after the pending promise callbacks, so the simulated camera has made its
 * reports once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Its distinct result text and its call list show which requests were handed on to the fallback.
 */
function fallbackDriver(): ScanDriver & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    scanCode: async () => {
      calls.push('scanCode')
      return { ok: true, cancel: false, result: 'from-browser', scanType: 'QR_CODE', errMsg: 'scanCode:ok' }
    },
    openCamera: () => {
      calls.push('openCamera')
      return { setTorch() {}, stop() {} }
    },
  }
}

/**
 * An empty object is enough, since neither the simulated camera nor the fallback here touches the
 * element.
 */
const video = {} as HTMLVideoElement
const cameraOptions = { devicePosition: 'back' as const, scanTypes: ['qrCode' as const] }

afterEach(() => {
  setScenario(null)
  // The scanner keeps the driver it built, so without this reset the next test's scenario would
  // not be read.
  setScanDriver(null)
})

describe('simulated system scanner', () => {
  // The first row gives no scanType and expects the default QR_CODE. Expected objects may be
  // partial, because toMatchObject compares only the fields they list.
  it.each<[string, ScanScenario['scanner'], object]>([
    ['a result', { result: 'AB12c' }, { ok: true, cancel: false, result: 'AB12c', scanType: 'QR_CODE', errMsg: 'scanCode:ok' }],
    ['a bar code', { result: '6901234', scanType: 'EAN_13' }, { ok: true, result: '6901234', scanType: 'EAN_13' }],
    ['a cancel', { cancel: true }, { ok: false, cancel: true, result: '', errMsg: 'scanCode:fail cancel' }],
    ['a failure', { error: 'no code' }, { ok: false, cancel: false, result: '', errMsg: 'scanCode:fail no code' }],
  ])('answers %s from the scenario', async (_name, scanner, expected) => {
    setScenario({ scan: { scanner } })
    expect(await scanCode({ scanType: ['qrCode', 'barCode'] })).toMatchObject(expected)
  })

  it('leaves the parts the scenario does not name to the browser', async () => {
    const fallback = fallbackDriver()
    // An empty camera part still counts as given; only the absent scanner part goes to the
    // fallback.
    const driver = simulatedScanDriver({ camera: {} }, () => fallback)
    expect((await driver.scanCode({ onlyFromCamera: false, scanType: ['qrCode'] })).result).toBe('from-browser')
    simulatedScanDriver({ scanner: { cancel: true } }, () => fallback).openCamera(video, cameraOptions, recordingEvents().events)
    expect(fallback.calls).toEqual(['scanCode', 'openCamera'])
  })

  it('turns a throwing driver into a failed result instead of a rejection', async () => {
    setScanDriver({ scanCode: () => Promise.reject(new Error('boom')), openCamera: vi.fn() })
    expect(await scanCode()).toMatchObject({ ok: false, cancel: false, errMsg: 'scanCode:fail boom' })
  })
})

describe('simulated camera view', () => {
  it('reports ready and then the scenario code', async () => {
    setScenario({ scan: { camera: { code: 'SN77', scanType: 'CODE_128' } } })
    const { seen, events } = recordingEvents()
    openCameraScan(video, cameraOptions, events)
    // Reports wait for a promise callback, so the caller holds the handle before the first one
    // arrives.
    expect(seen).toEqual([])
    await flush()
    expect(seen).toEqual(['ready', 'code:SN77:CODE_128'])
  })

  it('reports the scenario error and not ready', async () => {
    setScenario({ scan: { camera: { error: '相机被占用或无法启动' } } })
    const { seen, events } = recordingEvents()
    openCameraScan(video, cameraOptions, events)
    await flush()
    expect(seen).toEqual(['error:相机被占用或无法启动'])
  })

  it('stays silent once stopped before it started', async () => {
    setScenario({ scan: { camera: { code: 'SN77' } } })
    const { seen, events } = recordingEvents()
    // Stopping in the same turn sets the flag before the queued callback checks it.
    openCameraScan(video, cameraOptions, events).stop()
    await flush()
    expect(seen).toEqual([])
  })
})
