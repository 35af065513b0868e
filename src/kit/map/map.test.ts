// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMapContext, KitMap, parseMapColor } from './index'
import { useFakeMap } from './fake'

describe('KitMap', () => {
  it('hands its props to the driver, follows changes and reports taps', async () => {
    // The fake has to be installed before mounting, or the component would be given the Leaflet
    // driver. Each call replaces the previous driver and starts with an empty list of views.
    const map = useFakeMap()
    const wrapper = mount(KitMap, {
      props: {
        id: 'm1',
        latitude: 31.2,
        longitude: 121.4,
        scale: 25,
        polygons: [{ points: [{ latitude: 1, longitude: 2 }], strokeColor: '#E52D2D45' }],
      },
    })
    // Lets the pending promises settle, so that the view exists before `byId` looks for it.
    await flushPromises()
    const view = map.byId('m1')!
    // The requested scale of 25 is cut to the upper limit of 20; further down, a scale of 1 is
    // raised to the lower limit of 3.
    expect(view.state).toMatchObject({ center: { latitude: 31.2, longitude: 121.4 }, scale: 20, minScale: 3, tileUrl: '', tileCoordType: 'gcj02' })
    expect(view.state.polygons).toHaveLength(1)
    expect(wrapper.emitted('ready')).toHaveLength(1)

    await wrapper.setProps({ scale: 1, markers: [{ id: 7, latitude: 1, longitude: 1 }] })
    expect(view.state.scale).toBe(3)
    expect(view.state.markers).toEqual([{ id: 7, latitude: 1, longitude: 1 }])

    view.tap({ latitude: 3, longitude: 4 })
    view.tapMarker(7)
    // Each emission is recorded as its list of arguments, so the outer array shows one event and
    // the inner one its single argument.
    expect(wrapper.emitted('tap')).toEqual([[{ latitude: 3, longitude: 4 }]])
    expect(wrapper.emitted('markertap')).toEqual([[7]])
  })

  it('hands the driver the lists it was given, so an unchanged list keeps its objects when another prop changes', async () => {
    const map = useFakeMap()
    const polygons = [{ points: [{ latitude: 1, longitude: 2 }, { latitude: 1, longitude: 3 }, { latitude: 2, longitude: 3 }] }]
    const wrapper = mount(KitMap, { props: { id: 'm4', latitude: 0, longitude: 0, polygons } })
    await flushPromises()
    const view = map.byId('m4')!
    // `toBe` checks identity, not equal content: the Leaflet driver skips redrawing for items that
    // are the same objects, and a copied list of copied items would lose that.
    expect(view.state.polygons).toBe(polygons)
    const updates = view.updates.length
    const markers = [{ id: 1, latitude: 0, longitude: 0 }]
    await wrapper.setProps({ markers })
    // One changed prop must lead to exactly one state for the driver, not one for each list.
    expect(view.updates).toHaveLength(updates + 1)
    expect(view.state.markers).toBe(markers)
    expect(view.state.polygons).toBe(polygons)
  })

  it('answers contexts by id while mounted, and refuses them after', async () => {
    const map = useFakeMap()
    const wrapper = mount(KitMap, { props: { id: 'm2', latitude: 0, longitude: 0, scale: 16 } })
    await flushPromises()
    const region = await createMapContext('m2').getRegion()
    // No region is set yet, so the fake derives it from centre 0, 0 and scale 16: about 0.0091
    // degrees of latitude and 0.0042 of longitude to each side.
    expect(region.southwest.latitude).toBeLessThan(0)
    expect(region.northeast.longitude).toBeGreaterThan(0)
    // A region set by the test takes the place of the derived one.
    map.byId('m2')!.region = { southwest: { latitude: 1, longitude: 2 }, northeast: { latitude: 3, longitude: 4 } }
    await expect(createMapContext('m2').getRegion()).resolves.toEqual({ southwest: { latitude: 1, longitude: 2 }, northeast: { latitude: 3, longitude: 4 } })
    wrapper.unmount()
    expect(map.views[0]!.destroyed).toBe(true)
    await expect(createMapContext('m2').getRegion()).rejects.toThrow('not found')
  })

  it('hands an id back to the map below when the later map with that id goes', async () => {
    const map = useFakeMap()
    const below = mount(KitMap, { props: { id: 'm3', latitude: 10, longitude: 20, scale: 16 } })
    const above = mount(KitMap, { props: { id: 'm3', latitude: 30, longitude: 40, scale: 16 } })
    await flushPromises()
    await expect(createMapContext('m3').getCenterLocation()).resolves.toEqual({ latitude: 30, longitude: 40 })
    above.unmount()
    // Unmounting takes out only that map's own entry, so the earlier one is again the last in the
    // list and answers.
    await expect(createMapContext('m3').getCenterLocation()).resolves.toEqual({ latitude: 10, longitude: 20 })
    below.unmount()
    await expect(createMapContext('m3').getCenterLocation()).rejects.toThrow('not found')
    expect(map.views.every((v) => v.destroyed)).toBe(true)
  })
})

describe('parseMapColor', () => {
  // The alpha digits are divided by 255 and rounded to three places: hex 45 is 69, giving 0.271,
  // and hex 35 is 53, giving 0.208. A name such as `red` does not match the hex pattern and passes
  // through unchanged.
  it.each([
    ['#E52D2D45', '#E52D2D', 0.271],
    ['#0AC20035', '#0AC200', 0.208],
    ['#2F9EFF', '#2F9EFF', 1],
    ['#fff', '#fff', 1],
    ['red', 'red', 1],
  ])('%s → %s at %s', (input, color, opacity) => {
    expect(parseMapColor(input)).toEqual({ color, opacity })
  })
})
