/*
 * Checks the location functions against the simulated device: how a scenario selects it, how a
 * permission answer changes what it gives, how positions are converted and how failures surface.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setScenario } from '../scenario'
import { requestPermissions, setPermissionDriver, ANDROID_PERMISSION } from '../permission'
import { getLocation, getLocationSettings, setLocationDriver, wgs84ToGcj02 } from './index'
import { useFakeLocation } from './fake'

afterEach(() => setScenario(null))

describe('location', () => {
  it('uses the simulated device when the app runs with a scenario, shared with the permission module', async () => {
    setScenario({ location: { grant: 'fine', position: { latitude: 30, longitude: 120 } } })
    // The location driver is chosen once and kept, so one left in place would hide the scenario
    // just set.
    setLocationDriver(null)
    setPermissionDriver(null)
    expect(await getLocationSettings()).toEqual({ serviceEnabled: true, authorization: 'not determined' })
    await expect(getLocation({ type: 'wgs84' })).rejects.toThrow('getLocation:fail auth denied')
    // Location and permissions share one device: the request made here turns the refusal above
    // into a fix, without setting the location driver again.
    const answer = await requestPermissions([ANDROID_PERMISSION.fineLocation, ANDROID_PERMISSION.coarseLocation])
    expect(answer.granted).toHaveLength(2)
    expect(await getLocationSettings()).toEqual({ serviceEnabled: true, authorization: 'authorized' })
    expect(await getLocation({ type: 'wgs84' })).toMatchObject({ latitude: 30, longitude: 120 })
  })

  it('converts to GCJ-02 inside mainland China only', async () => {
    // No position is given, so the device's default one is converted.
    useFakeLocation({ authorization: 'authorized' })
    const fix = await getLocation({ type: 'gcj02' })
    expect(fix.latitude).toBeCloseTo(22.540383, 6)
    expect(fix.longitude).toBeCloseTo(114.063014, 6)
    // A point in France comes back exactly as it went in, not merely close.
    expect(wgs84ToGcj02({ latitude: 48.85, longitude: 2.35 })).toEqual({ latitude: 48.85, longitude: 2.35 })
  })

  it.each([
    ['service-off', 'getLocation:fail system location service is off'],
    [{ authorization: 'authorized', error: 'getLocation:fail timeout' }, 'getLocation:fail timeout'],
  ] as const)('the simulated position query fails for %j', async (scenario, text) => {
    // The preset carries its own failure; the other case is authorized, so its error text comes
    // from the scenario.
    useFakeLocation(scenario)
    await expect(getLocation({ type: 'wgs84' })).rejects.toThrow(text)
  })
})
