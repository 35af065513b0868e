// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createLeafletView } from './leaflet-driver'
import type { MapPolygon, MapView, MapViewState } from './types'

// In China, where gcj02 and wgs84 differ by a few hundred metres.
const AT = { latitude: 31.23, longitude: 121.47 }

/** A small triangle told apart by its stroke colour. */
const shape = (strokeColor: string, zIndex = 0): MapPolygon => ({
  points: [
    { ...AT },
    { latitude: AT.latitude + 0.001, longitude: AT.longitude },
    { latitude: AT.latitude + 0.001, longitude: AT.longitude + 0.001 },
  ],
  strokeColor,
  zIndex,
})

/**
 * The centre is copied but its numbers stay the same, so an update that changes only shapes never
 * moves the map. With the default `gcj02` the driver passes points to Leaflet unconverted.
 */
function stateWith(polygons: MapPolygon[], tileCoordType: MapViewState['tileCoordType'] = 'gcj02'): MapViewState {
  return {
    center: { ...AT },
    scale: 16,
    minScale: 3,
    maxScale: 20,
    enableZoom: true,
    enableScroll: true,
    markers: [],
    circles: [],
    polygons,
    polylines: [],
    showLocation: false,
    tileUrl: '',
    tileAttribution: '',
    tileCoordType,
  }
}

/**
 * `open` fills both variables, `paths` reads `element`, and `afterEach` clears them up, so each
 * test opens its own map.
 */
let view: MapView | null = null
let element: HTMLElement

function open(polygons: MapPolygon[]) {
  element = document.createElement('div')
  document.body.appendChild(element)
  view = createLeafletView(element, stateWith(polygons), { tap() {}, markerTap() {}, regionChange() {} })
}

/** The drawn paths of a pane (z-index 400 + the shape's zIndex), in drawing order, by stroke colour. */
function paths(zIndex = 0): Map<string, Element> & { order: string[] } {
  // A `zIndex` of 30 looks in the pane class `leaflet-kit-z430-pane`. When two paths share a
  // colour the map holds only the last one, while `order` lists both, which the duplicate case
  // relies on.
  const found = [...element.querySelectorAll(`.leaflet-kit-z${400 + zIndex}-pane path`)]
  return Object.assign(new Map(found.map((p) => [p.getAttribute('stroke')!, p])), { order: found.map((p) => p.getAttribute('stroke')!) })
}

afterEach(() => {
  view?.destroy()
  view = null
  element.remove()
})

describe('Leaflet overlays', () => {
  it('keeps the layers of items given again as the same objects, and redraws only new and gone ones', () => {
    const zones = [shape('#000001'), shape('#000002'), shape('#000003')]
    open([...zones, shape('#0000AA', 30)])
    const before = paths()
    const fenceBefore = paths(30).get('#0000AA')!

    // The list is a new array, but its first three items are the same objects, so their path
    // elements must survive. Only the item in the fourth place is exchanged.
    view!.update(stateWith([...zones, shape('#0000BB', 30)]))
    const after = paths()
    expect(after.order).toEqual(['#000001', '#000002', '#000003'])
    for (const colour of after.order) expect(after.get(colour)).toBe(before.get(colour))
    expect(paths(30).order).toEqual(['#0000BB'])
    expect(fenceBefore.isConnected).toBe(false)

    // Dropping the middle item ends the unchanged head after one entry; the third zone is then
    // found by identity and keeps its element.
    view!.update(stateWith([zones[0]!, zones[2]!]))
    expect(paths().order).toEqual(['#000001', '#000003'])
    expect(paths().get('#000003')).toBe(before.get('#000003'))
    expect(paths(30).order).toEqual([])
  })

  it.each([
    ['a new item before kept ones', ['n', 'a', 'b'], ['n', 'a', 'b']],
    ['kept items in another order', ['b', 'a'], ['b', 'a']],
    ['a new item between kept ones', ['a', 'n', 'b'], ['a', 'n', 'b']],
    ['the same item twice', ['a', 'a', 'b'], ['a', 'a', 'b']],
  ])('draws a pane in list order after %s', (_case, next, drawn) => {
    const items: Record<string, MapPolygon> = { a: shape('#00000A'), b: shape('#00000B') }
    open([items.a!, items.b!])
    // This item is made after `open`, so no layer exists for it and the update has to build one.
    items.n = shape('#00000C')
    view!.update(stateWith(next.map((k) => items[k]!)))
    const colour = (k: string) => items[k]!.strokeColor!
    expect(paths().order).toEqual(drawn.map(colour))
    // Counting over the whole element also catches a path left behind by an item that is gone.
    expect(element.querySelectorAll('path')).toHaveLength(next.length)
  })

  it('redraws every item when the coordinate system of the tiles changes', () => {
    const zones = [shape('#000001'), shape('#000002')]
    open(zones)
    const before = paths()
    // The zones are the same objects as before, so only the forced rebuild can give them new
    // elements.
    view!.update(stateWith(zones, 'wgs84'))
    const after = paths()
    expect(after.order).toEqual(['#000001', '#000002'])
    expect(after.get('#000001')).not.toBe(before.get('#000001'))
    expect(after.get('#000001')!.getAttribute('d')).not.toBe(before.get('#000001')!.getAttribute('d'))
  })
})
