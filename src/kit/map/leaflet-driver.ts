/*
 * Draws one map with Leaflet and keeps it in step with the states passed to `update`. Creation
 * sets the view first, then adds the base layer, the overlays and the position dot, and attaches
 * the map listeners after that. Points come in and go out in GCJ-02 and pass through the current
 * converter pair on their way to and from Leaflet. The inner functions share `state` and `coords`
 * and read them when they run, so `update` replaces both before it redraws. Each kind of overlay
 * has its own layer store, which compares items by identity.
 */
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import gcoord from 'gcoord'
import { getLocation, getLocationSettings } from '../location'
import { parseMapColor } from './color'
import type { MapCircle, MapMarker, MapPoint, MapPolygon, MapPolyline, MapTileCoordType, MapView, MapViewEvents, MapViewState } from './types'

const LOCATION_REFRESH_MS = 10000
const GRID_STEP_PX = 64

// Drawn locally so the map stays usable without any tile service.
const OfflineGrid = L.GridLayer.extend({
  createTile(this: L.GridLayer): HTMLElement {
    const size = this.getTileSize()
    const canvas = document.createElement('canvas')
    canvas.width = size.x
    canvas.height = size.y
    const ctx = canvas.getContext('2d')
    if (ctx) {
      ctx.fillStyle = '#EEF1F4'
      ctx.fillRect(0, 0, size.x, size.y)
      ctx.strokeStyle = 'rgba(120, 135, 150, 0.16)'
      ctx.lineWidth = 1
      ctx.beginPath()
      // The half-pixel offset puts a line one pixel wide onto a single pixel column. At Leaflet's
      // default tile size of 256 the lines fall at 0.5, 64.5, 128.5 and 192.5, and the next tile's
      // first line carries on the 64-pixel step.
      for (let v = 0.5; v < size.x; v += GRID_STEP_PX) {
        ctx.moveTo(v, 0)
        ctx.lineTo(v, size.y)
      }
      for (let v = 0.5; v < size.y; v += GRID_STEP_PX) {
        ctx.moveTo(0, v)
        ctx.lineTo(size.x, v)
      }
      ctx.stroke()
    }
    return canvas
  },
}) as unknown as new (options?: L.GridLayerOptions) => L.GridLayer

function converters(type: MapTileCoordType) {
  if (type === 'gcj02') {
    return {
      toMap: (p: MapPoint): L.LatLngTuple => [p.latitude, p.longitude],
      fromMap: (ll: L.LatLng): MapPoint => ({ latitude: ll.lat, longitude: ll.lng }),
    }
  }
  return {
    toMap: (p: MapPoint): L.LatLngTuple => {
      // gcoord takes and returns longitude first, while Leaflet's tuple has latitude first, so the
      // pair is swapped on the way in and again on the way out.
      const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84)
      return [lat ?? p.latitude, lng ?? p.longitude]
    },
    fromMap: (ll: L.LatLng): MapPoint => {
      const [lng, lat] = gcoord.transform([ll.lng, ll.lat], gcoord.WGS84, gcoord.GCJ02)
      return { latitude: lat ?? ll.lat, longitude: lng ?? ll.lng }
    },
  }
}

function stroke(color: string | undefined, fallback: string) {
  const c = parseMapColor(color ?? fallback)
  return { color: c.color, opacity: c.opacity }
}

/**
 * The explicit `fill: false` is needed because Leaflet fills polygons and circles by default. A
 * colour such as `#E52D2D45` becomes `#E52D2D` with a fill opacity of 0.271.
 */
function fill(color: string | undefined) {
  if (!color) return { fill: false }
  const c = parseMapColor(color)
  return { fill: true, fillColor: c.color, fillOpacity: c.opacity }
}

function markerElement(iconPath: string | undefined, width: number, height: number): HTMLElement {
  const box = document.createElement('div')
  box.className = 'kit-map-marker'
  box.style.width = `${width}px`
  box.style.height = `${height}px`
  // Serves both a missing path and a picture that fails to load; in the second case it first
  // removes the broken image. The box keeps its size either way, so the icon anchor stays right.
  const pin = () => {
    box.replaceChildren()
    box.classList.add('kit-map-marker--pin')
  }
  if (!iconPath) {
    pin()
    return box
  }
  const img = document.createElement('img')
  img.src = iconPath
  img.alt = ''
  img.width = width
  img.height = height
  img.draggable = false
  img.addEventListener('error', pin, { once: true })
  box.appendChild(img)
  return box
}

function arrowMarkers(map: L.Map, points: L.LatLngTuple[], color: string, pane: string): L.Marker[] {
  const arrows: L.Marker[] = []
  for (let i = 0; i + 1 < points.length; i++) {
    // Both ends are projected to flat pixels so that the midpoint lies on the straight line
    // Leaflet draws. Pixel y grows downwards and CSS rotates clockwise, so the angle needs no sign
    // change: a segment running due south gives 90 degrees.
    const a = map.project(points[i]!, 0)
    const b = map.project(points[i + 1]!, 0)
    // Web Mercator is conformal, so the on-screen heading is the same at every zoom.
    const angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI
    const mid = map.unproject(a.add(b).divideBy(2), 0)
    const el = document.createElement('div')
    el.className = 'kit-map-arrow'
    el.style.borderLeftColor = color
    el.style.transform = `rotate(${angle}deg)`
    arrows.push(L.marker(mid, { icon: L.divIcon({ html: el, className: '', iconSize: [10, 10] }), interactive: false, keyboard: false, pane }))
  }
  return arrows
}

/**
 * The layers of one kind of overlay (polygons, circles, ...), kept per item: a new list redraws only the
 * items that are new objects, so a long list that stays the same costs nothing when one item beside it changes.
 */
function overlayLayers<T extends object>(map: L.Map, build: (item: T) => L.Layer[]) {
  // An item that draws nothing still has an entry, with an empty layer list, so that `drawn[i]`
  // keeps matching the item at place `i`.
  interface Entry {
    item: T
    layers: L.Layer[]
  }
  let shown: readonly T[] | null = null
  let drawn: Entry[] = []

  function sync(items: readonly T[], rebuild: boolean) {
    // Lists are compared by reference, so a change made inside the same array goes unnoticed;
    // callers pass a new array. `rebuild` overrides this when the items are the same but their map
    // positions are not.
    if (items === shown && !rebuild) return
    shown = items
    // The common case, a long unchanged head before a few changed items, is walked without lookups.
    let head = 0
    if (!rebuild) while (head < items.length && head < drawn.length && items[head] === drawn[head]!.item) head++
    const before = drawn.slice(head)
    // The same object may stand twice in a list; each place keeps its own layers.
    const reusable = new Map<T, Entry[]>()
    if (!rebuild) {
      for (const entry of before) {
        const same = reusable.get(entry.item)
        if (same) same.push(entry)
        else reusable.set(entry.item, [entry])
      }
    }
    const kept = new Set<Entry>()
    const after: Entry[] = []
    for (let i = head; i < items.length; i++) {
      const item = items[i]!
      // Each old entry is handed out once, first place first. Going from [a, b] to [a, a, b], the
      // head covers the first a, the second a finds no entry and is built, and b is reused.
      const old = reusable.get(item)?.shift()
      if (old) kept.add(old)
      after.push(old ?? { item, layers: build(item) })
    }
    for (const entry of before) if (!kept.has(entry)) for (const layer of entry.layers) layer.remove()
    // Layers of one pane draw in the order they were added. When the kept ones are still in their order
    // and every new one comes after them, adding the new ones is enough; otherwise the rest of the list
    // is brought to the front again in list order.
    const keptBefore = before.filter((entry) => kept.has(entry))
    // For [a, b] becoming [b, a], the first kept entry is b where a was expected, so the order is
    // broken. A new item followed by a kept one breaks it too, because the new layer would be
    // added on top.
    let inOrder = true
    let seenNew = false
    let k = 0
    for (const entry of after) {
      if (!kept.has(entry)) seenNew = true
      else if (seenNew || entry !== keptBefore[k++]) {
        inOrder = false
        break
      }
    }
    // Adding and raising happen in one pass in list order, so each path ends above the one before
    // it. The untouched head stays below them all. Markers are not paths and are not raised.
    for (const entry of after) {
      if (!kept.has(entry)) for (const layer of entry.layers) layer.addTo(map)
      else if (!inOrder) for (const layer of entry.layers) if (layer instanceof L.Path) layer.bringToFront()
    }
    drawn = drawn.slice(0, head).concat(after)
  }

  return { sync }
}

export function createLeafletView(element: HTMLElement, initial: MapViewState, events: MapViewEvents): MapView {
  let state = initial
  let coords = converters(state.tileCoordType)
  // The centre and scale last given through the state, not where the map stands now. `update`
  // compares against these, so a redraw for another reason does not undo the user's panning.
  let applied = { lat: state.center.latitude, lng: state.center.longitude, scale: state.scale }
  // Above zero while a move started by the app is under way; the region events read it to report
  // `update`.
  let programmatic = 0
  let zooming = false

  const map = L.map(element, {
    zoomControl: false,
    attributionControl: false,
    minZoom: state.minScale,
    maxZoom: state.maxScale,
    zoomSnap: 1,
    boxZoom: false,
    keyboard: false,
    touchZoom: state.enableZoom,
    scrollWheelZoom: state.enableZoom,
    doubleClickZoom: state.enableZoom,
    dragging: state.enableScroll,
  })
  map.setView(coords.toMap(state.center), state.scale, { animate: false })

  const attribution = L.control.attribution({ prefix: false })
  let baseLayer: L.GridLayer | null = null
  let baseKey = ''
  function applyBase() {
    // An update that changes neither the tile address nor the attribution keeps the present base
    // layer and its loaded tiles.
    const key = `${state.tileUrl}|${state.tileAttribution}`
    if (key === baseKey) return
    baseKey = key
    baseLayer?.remove()
    attribution.remove()
    const layer: L.GridLayer = state.tileUrl
      ? L.tileLayer(state.tileUrl, { maxZoom: 20, attribution: state.tileAttribution })
      : new OfflineGrid({ maxZoom: 22 })
    if (state.tileUrl && state.tileAttribution) attribution.addTo(map)
    layer.addTo(map)
    baseLayer = layer
  }
  applyBase()

  // Panes are made on first use, one for each stacking value: a `zIndex` of 30 over the base 400
  // gives `kit-z430`. Polygons, circles and polylines with equal `zIndex` share a pane.
  function pane(zIndex: number | undefined, base: number): string {
    const name = `kit-z${base + (zIndex ?? 0)}`
    if (!map.getPane(name)) {
      const p = map.createPane(name)
      p.style.zIndex = String(base + (zIndex ?? 0))
    }
    return name
  }

  const overlays = {
    polygons: overlayLayers<MapPolygon>(map, (p) => {
      // One point makes no line, so nothing is drawn for it.
      if (p.points.length < 2) return []
      return [
        L.polygon(p.points.map(coords.toMap), {
          pane: pane(p.zIndex, 400),
          weight: p.strokeWidth ?? 2,
          ...stroke(p.strokeColor, '#1677FF'),
          ...fill(p.fillColor),
          interactive: false,
        }),
      ]
    }),
    circles: overlayLayers<MapCircle>(map, (c) => [
      L.circle(coords.toMap(c), {
        radius: c.radius,
        pane: pane(c.zIndex, 400),
        weight: c.strokeWidth ?? 2,
        ...stroke(c.color, '#1677FF'),
        ...fill(c.fillColor),
        interactive: false,
      }),
    ]),
    polylines: overlayLayers<MapPolyline>(map, (l) => {
      if (l.points.length < 2) return []
      const points = l.points.map(coords.toMap)
      const s = stroke(l.color, '#1677FF')
      const p = pane(l.zIndex, 400)
      const line = L.polyline(points, { pane: p, weight: l.width ?? 3, ...s, dashArray: l.dottedLine ? '6 8' : undefined, interactive: false })
      // The arrows take the line's colour without its opacity and share its pane, and they are
      // removed along with it because they belong to the same entry.
      return l.arrowLine ? [line, ...arrowMarkers(map, points, s.color, p)] : [line]
    }),
    markers: overlayLayers<MapMarker>(map, (m) => {
      const w = m.width ?? 24
      const h = m.height ?? 24
      const marker = L.marker(coords.toMap(m), {
        icon: L.divIcon({ html: markerElement(m.iconPath, w, h), className: '', iconSize: [w, h], iconAnchor: [w / 2, h] }),
        title: m.title ?? '',
        keyboard: false,
        pane: 'markerPane',
      })
      marker.on('click', () => events.markerTap(m.id))
      return [marker]
    }),
  }

  function drawOverlays(rebuild = false) {
    overlays.polygons.sync(state.polygons, rebuild)
    overlays.circles.sync(state.circles, rebuild)
    overlays.polylines.sync(state.polylines, rebuild)
    overlays.markers.sync(state.markers, rebuild)
  }
  drawOverlays()

  // The phone's position dot, read without prompting: only when the app already holds the permission.
  let dot: L.CircleMarker | null = null
  let dotTimer: ReturnType<typeof setInterval> | null = null
  let dotPoint: MapPoint | null = null
  let destroyed = false
  async function refreshDot() {
    try {
      const settings = await getLocationSettings()
      if (!settings.serviceEnabled || settings.authorization !== 'authorized') return
      const fix = await getLocation({ type: 'gcj02' })
      // The view may have been destroyed or the dot switched off while the position was being
      // read; without this check a late answer would put the dot back.
      if (destroyed || !state.showLocation) return
      dotPoint = { latitude: fix.latitude, longitude: fix.longitude }
      placeDot()
    } catch {
      // No position now; the dot stays where it was.
    }
  }
  function placeDot() {
    if (!dotPoint) return
    const at = coords.toMap(dotPoint)
    // Pane 590 lies just under Leaflet's marker pane at 600, so markers cover the dot.
    if (dot) dot.setLatLng(at)
    else dot = L.circleMarker(at, { radius: 7, weight: 3, color: '#FFFFFF', fillColor: '#1677FF', fillOpacity: 1, interactive: false, pane: pane(0, 590) }).addTo(map)
  }
  function applyLocation() {
    // The timer also serves as the "switched on" flag, so repeated updates do not start a second
    // one. The first read is made at once because the interval fires only after ten seconds.
    if (state.showLocation && !dotTimer) {
      void refreshDot()
      dotTimer = setInterval(() => void refreshDot(), LOCATION_REFRESH_MS)
    } else if (!state.showLocation && dotTimer) {
      clearInterval(dotTimer)
      dotTimer = null
      dot?.remove()
      dot = null
      dotPoint = null
    }
  }
  applyLocation()

  function setInteraction() {
    for (const handler of [map.touchZoom, map.scrollWheelZoom, map.doubleClickZoom]) {
      if (state.enableZoom) handler.enable()
      else handler.disable()
    }
    if (state.enableScroll) map.dragging.enable()
    else map.dragging.disable()
  }

  // The listeners are attached after the first `setView`, so creating the map reports no region
  // change.
  map.on('click', (e: L.LeafletMouseEvent) => events.tap(coords.fromMap(e.latlng)))
  // Leaflet fires `zoomstart` before `movestart`, so the flag is already set when the cause is
  // chosen. It is cleared only after the end event has used it.
  map.on('zoomstart', () => (zooming = true))
  map.on('movestart', () => {
    events.regionChange({ type: 'begin', causedBy: programmatic > 0 ? 'update' : zooming ? 'scale' : 'drag' })
  })
  map.on('moveend', () => {
    events.regionChange({ type: 'end', causedBy: programmatic > 0 ? 'update' : zooming ? 'scale' : 'drag' })
    zooming = false
    if (programmatic > 0) programmatic--
  })

  function moveProgrammatically(center: L.LatLngTuple, zoom: number) {
    // Raised before the call because an unanimated `setView` fires its events before it returns.
    // From rest the counter goes to 1, both events report `update`, and `moveend` brings it back
    // to 0.
    programmatic++
    map.setView(center, zoom, { animate: false })
  }

  // Leaflet caches the container's size and has to be told when it changes; `pan: false` keeps it
  // from shifting the content to hold the old centre.
  const resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => map.invalidateSize({ pan: false })) : null
  resize?.observe(element)

  return {
    update(next) {
      // Must be worked out before `state` is replaced, as both sides would be equal afterwards.
      const coordTypeChanged = next.tileCoordType !== state.tileCoordType
      state = next
      if (coordTypeChanged) {
        coords = converters(state.tileCoordType)
        placeDot()
      }
      // The zoom limits go in before any move, because `setView` clamps the requested scale to the
      // limits in force.
      map.setMinZoom(state.minScale)
      map.setMaxZoom(state.maxScale)
      setInteraction()
      applyBase()
      const c = state.center
      // A new tile coordinate system forces a move even for an unchanged centre, since the same
      // point now has another place on the map.
      if (coordTypeChanged || c.latitude !== applied.lat || c.longitude !== applied.lng || state.scale !== applied.scale) {
        applied = { lat: c.latitude, lng: c.longitude, scale: state.scale }
        moveProgrammatically(coords.toMap(c), state.scale)
      }
      drawOverlays(coordTypeChanged)
      applyLocation()
    },
    getRegion() {
      const b = map.getBounds()
      return { southwest: coords.fromMap(b.getSouthWest()), northeast: coords.fromMap(b.getNorthEast()) }
    },
    getCenter: () => coords.fromMap(map.getCenter()),
    getScale: () => map.getZoom(),
    moveTo(point) {
      // `applied` is left alone, so a later update with the same centre does not pull the map
      // back.
      moveProgrammatically(coords.toMap(point), map.getZoom())
    },
    destroy() {
      // Set first so that a position read still in progress finds it and leaves the removed map
      // alone.
      destroyed = true
      if (dotTimer) clearInterval(dotTimer)
      resize?.disconnect()
      map.remove()
    },
  }
}
