import { computed, ref, shallowRef } from 'vue'
import {
  createMapContext,
  getStorage,
  getSystemInfo,
  navigateTo,
  onLoad,
  onShow,
  onUnload,
  showModal,
  showToast,
  type MapMarker,
  type MapPolygon,
  type MapPolyline,
  type MapRegion,
} from '@/kit'
import {
  courseLine,
  createDefaultFence,
  defaultMapCenter,
  FenceType,
  fenceOutline,
  isPointInFence,
  METERS_PER_DEGREE,
  metersPerDegreeLongitude,
  ringContainsPoint,
  type GeoFence,
  type GeoPoint,
} from '@/api/aircraft/fence/fence'
import { loadSavedFences, readLastMapLocation, saveFences, storePendingFencePayload, writeLastMapLocation } from '@/api/aircraft/fence/fence-store'
import { fenceConflictsWithNoFly, fetchNoFlyZones, type NoFlyZone } from '@/api/aircraft/fence/no-fly'
import { reverseGeocode } from '@/api/aircraft/fence/geocode'
import { ensureLocationPermission, requestLocation } from '@/utils/permission'

export const FENCE_MAP_ID = 'fence-map'
const GUIDE_DONE_KEY = 'JX8_FIRST_GUIDE_DONE'
const GUIDE_URL = '/pages/guide/index'
const MANAGE_URL = '/pages/fence/manage'
const LOCATE_REASON = '获取您的位置以显示电子围栏和禁飞区信息'
const SAVE_REASON = '保存电子围栏需要开启定位服务'
const GUIDE_DELAY_MS = 300
const DRAG_CHECK_MS = 120
const SAME_POINT_DEG = 1e-5
const MAX_NAME_LENGTH = 24
const ZONE_MARKER_ID = 2001
const COURSE_MARKER_ID = 3002
const MARKER_ICON = '/static/home/model-locate.png'

export const FENCE_COLORS = {
  zone: { stroke: '#E52D2D', fill: '#E52D2D45' },
  conflict: { stroke: '#E52D2D', fill: '#E52D2D40' },
  landing: { stroke: '#1677FF', fill: '#1677FF30' },
  normal: { stroke: '#0AC200', fill: '#0AC20035' },
  course: '#2F9EFF',
} as const

export type FenceKind = 'circle' | 'rectangle' | 'landing'

export interface SliderSpec {
  key: 'size' | 'height' | 'rotation'
  min: number
  max: number
  step: number
}

const SLIDERS: SliderSpec[] = [
  { key: 'size', min: 60, max: 1000, step: 10 },
  { key: 'height', min: 10, max: 1000, step: 10 },
  { key: 'rotation', min: 0, max: 360, step: 5 },
]

export interface TouchPoint {
  pageX: number
  pageY: number
}

function isTrueFlag(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 0) return false
  return value !== 'false' && value !== '0'
}

const clampOverlay = (v: number) => Math.min(92, Math.max(8, v))
const clampShape = (v: number) => Math.min(340, Math.max(30, v))
const samePoint = (a: GeoPoint, latitude: number, longitude: number) =>
  Math.abs(a.latitude - latitude) < SAME_POINT_DEG && Math.abs(a.longitude - longitude) < SAME_POINT_DEG
const centreOf = (f: GeoFence): GeoPoint => ({ latitude: f.centerLatitude, longitude: f.centerLongitude })

function toast(title: string) {
  showToast({ title, icon: 'none' })
}

function fenceStyle(fence: GeoFence, conflict: boolean): { strokeColor: string; fillColor: string; strokeWidth: number } {
  const colors = conflict ? FENCE_COLORS.conflict : fence.type === FenceType.LANDING ? FENCE_COLORS.landing : FENCE_COLORS.normal
  return { strokeColor: colors.stroke, fillColor: colors.fill, strokeWidth: fence.type === FenceType.LANDING ? 3 : 5 }
}

/** The fence editor: one state set per page instance, tied to the page's lifecycle. */
export function useFenceEditor() {
  const mapCenter = ref<GeoPoint>(readLastMapLocation() ?? { ...defaultMapCenter })
  const mapScale = ref(16)
  const located = ref(false)
  const workingFence = shallowRef<GeoFence | null>(null)
  const savedFences = shallowRef<GeoFence[]>([])
  const editIndex = ref(-1)
  const moveMode = ref(false)
  const dragging = ref(false)
  const overlayLeft = ref(50)
  const overlayTop = ref(50)
  const noFlyZones = shallowRef<NoFlyZone[]>([])
  const noFlyLoading = ref(false)
  const noFlyUnavailable = ref(false)
  const lookedUpPoint = ref<GeoPoint>({ latitude: 0, longitude: 0 })
  const noFlyMarker = shallowRef<MapMarker | null>(null)
  const hasConflict = ref(false)
  const nameDialogVisible = ref(false)
  const nameInput = ref('')
  const nameError = ref('')
  const saving = ref(false)

  // The fence being edited is found again by its id: the list page may have changed the stored list meanwhile.
  let editingId = ''
  let mapRegion: MapRegion | null = null
  let lastTouch: TouchPoint = { pageX: 0, pageY: 0 }
  let lookupNumber = 0
  let nameRequestNumber = 0
  let pendingEditId = ''
  let guideOpened = false
  let firstLocateDone = false
  let lastDragCheck = 0
  let guideTimer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false

  const kind = computed(() => workingFence.value?.type ?? '')
  const sizeValue = computed(() => {
    const f = workingFence.value
    if (!f) return 0
    if (f.type === FenceType.RECTANGLE && f.radius <= 0) return Math.max(f.length, f.width) / 2
    return f.radius
  })
  const zonesCurrent = computed(() => {
    const f = workingFence.value
    return !!f && samePoint(lookedUpPoint.value, f.centerLatitude, f.centerLongitude)
  })
  const savable = computed(
    () => !!workingFence.value && located.value && !hasConflict.value && !noFlyLoading.value && !noFlyUnavailable.value && zonesCurrent.value,
  )
  const metersPerPixel = computed(
    () => (156543.03392 * Math.cos((mapCenter.value.latitude * Math.PI) / 180)) / 2 ** mapScale.value,
  )
  const statusText = computed(() => {
    if (!located.value) return '请先开启定位并获取当前位置'
    if (noFlyLoading.value) return '正在校验禁飞区'
    if (noFlyUnavailable.value) return '禁飞区数据不可用，暂不能保存'
    if (!zonesCurrent.value) return '移动后需重新校验禁飞区'
    if (hasConflict.value) return '围栏与禁飞区冲突'
    return '围栏可正常保存'
  })
  const sliders = computed<SliderSpec[]>(() => (kind.value === FenceType.LANDING || !kind.value ? [] : SLIDERS))

  const mapPolygons = computed<MapPolygon[]>(() => {
    const zones = noFlyZones.value
    const out: MapPolygon[] = zones.map((points) => ({
      points,
      strokeWidth: 3,
      strokeColor: FENCE_COLORS.zone.stroke,
      fillColor: FENCE_COLORS.zone.fill,
      zIndex: 10,
    }))
    savedFences.value.forEach((fence, i) => {
      if (i === editIndex.value) return
      out.push({ points: fenceOutline(fence), ...fenceStyle(fence, fenceConflictsWithNoFly(fence, zones)), zIndex: 30 })
    })
    // In move mode the overlay stands in for the fence, so a drag does not redraw the map.
    const wf = moveMode.value ? null : workingFence.value
    if (wf) out.push({ points: fenceOutline(wf), ...fenceStyle(wf, hasConflict.value), zIndex: 30 })
    return out
  })
  const mapPolylines = computed<MapPolyline[]>(() => {
    const rects = savedFences.value.filter((f, i) => i !== editIndex.value && f.type === FenceType.RECTANGLE)
    const wf = moveMode.value ? null : workingFence.value
    if (wf && wf.type === FenceType.RECTANGLE) rects.push(wf)
    // Above the fence outlines, so the line keeps its colour over their fill.
    return rects.map((f) => ({ points: courseLine(f), color: FENCE_COLORS.course, width: 4, arrowLine: false, zIndex: 31 }))
  })
  const mapMarkers = computed<MapMarker[]>(() => {
    const out: MapMarker[] = []
    if (noFlyMarker.value) out.push(noFlyMarker.value)
    const wf = workingFence.value
    if (wf && wf.type === FenceType.RECTANGLE && wf.courseMode !== 'none') {
      out.push({
        id: COURSE_MARKER_ID,
        latitude: wf.centerLatitude,
        longitude: wf.centerLongitude,
        iconPath: MARKER_ICON,
        title: '课程推荐位置',
        width: 18,
        height: 18,
      })
    }
    return out
  })
  /** Pixel size of the move overlay's shape. */
  const overlayShape = computed(() => {
    const f = workingFence.value
    const mpp = metersPerPixel.value
    if (!f) return null
    if (f.type === FenceType.LANDING) return { kind: 'landing' as const, width: 0, height: 0, rotation: 0 }
    if (f.type === FenceType.RECTANGLE) {
      return { kind: 'rectangle' as const, width: clampShape(f.length / mpp), height: clampShape(f.width / mpp), rotation: f.rotation }
    }
    const d = clampShape((2 * sizeValue.value) / mpp)
    return { kind: 'circle' as const, width: d, height: d, rotation: 0 }
  })

  function recheckConflict() {
    const wf = workingFence.value
    hasConflict.value = !!wf && fenceConflictsWithNoFly(wf, noFlyZones.value)
  }

  async function lookUpNoFly(point: GeoPoint = mapCenter.value): Promise<boolean> {
    const at = { latitude: point.latitude, longitude: point.longitude }
    const number = ++lookupNumber
    noFlyLoading.value = true
    noFlyUnavailable.value = false
    lookedUpPoint.value = { latitude: 0, longitude: 0 }
    const zones = await fetchNoFlyZones(at.latitude, at.longitude)
    if (number !== lookupNumber) return false
    noFlyLoading.value = false
    if (zones === null) {
      noFlyUnavailable.value = true
      noFlyZones.value = []
      recheckConflict()
      return false
    }
    noFlyZones.value = zones
    lookedUpPoint.value = at
    recheckConflict()
    return true
  }

  async function refreshLocationName(fence: GeoFence) {
    const number = ++nameRequestNumber
    const { id, centerLatitude, centerLongitude } = fence
    const name = await reverseGeocode(centerLatitude, centerLongitude)
    const wf = workingFence.value
    if (number !== nameRequestNumber || !wf || wf.id !== id) return
    if (!samePoint({ latitude: centerLatitude, longitude: centerLongitude }, wf.centerLatitude, wf.centerLongitude)) return
    workingFence.value = { ...wf, locationName: name }
  }

  async function locate() {
    located.value = false
    try {
      const position = await requestLocation(LOCATE_REASON, 'gcj02')
      if (unloaded) return
      located.value = true
      mapCenter.value = { latitude: position.latitude, longitude: position.longitude }
      mapScale.value = 16
      writeLastMapLocation(position)
      void lookUpNoFly(mapCenter.value)
      toast('已定位，正在校验禁飞区')
    } catch {
      if (unloaded) return
      located.value = false
      void lookUpNoFly(mapCenter.value)
      toast('请开启定位后再保存围栏')
    }
  }

  function startNewFence(fenceKind: string, point: GeoPoint) {
    const fence: GeoFence = { ...createDefaultFence(fenceKind, point), left: 50, top: 50 }
    workingFence.value = fence
    editIndex.value = -1
    editingId = ''
    moveMode.value = false
    dragging.value = false
    overlayLeft.value = 50
    overlayTop.value = 50
    void refreshLocationName(fence)
    recheckConflict()
    void lookUpNoFly(point)
  }

  function onKindTap(fenceKind: FenceKind) {
    const wf = workingFence.value
    startNewFence(fenceKind, wf ? centreOf(wf) : mapCenter.value)
  }

  function openSavedFence(index: number) {
    const saved = savedFences.value[index]
    if (!saved) return
    const fence = { ...saved }
    workingFence.value = fence
    editIndex.value = index
    editingId = fence.id
    moveMode.value = false
    overlayLeft.value = fence.left ?? 50
    overlayTop.value = fence.top ?? 50
    mapCenter.value = centreOf(fence)
    void refreshLocationName(fence)
    recheckConflict()
    toast('已打开保存的围栏')
  }

  function reloadSaved() {
    savedFences.value = loadSavedFences()
    editIndex.value = editingId ? savedFences.value.findIndex((f) => f.id === editingId) : -1
    if (editIndex.value < 0) editingId = ''
  }

  function handleShow() {
    if (!isTrueFlag(getStorage(GUIDE_DONE_KEY))) {
      if (!guideOpened) {
        guideOpened = true
        guideTimer = setTimeout(() => {
          guideTimer = null
          void navigateTo({ url: GUIDE_URL })
        }, GUIDE_DELAY_MS)
      }
      return
    }
    guideOpened = false
    reloadSaved()
    let opened: GeoFence | null = null
    if (pendingEditId) {
      const index = savedFences.value.findIndex((f) => f.id === pendingEditId)
      if (index >= 0) {
        openSavedFence(index)
        opened = workingFence.value
      } else {
        toast('围栏不存在')
      }
      pendingEditId = ''
    }
    if (opened) {
      void lookUpNoFly(centreOf(opened))
    } else if (firstLocateDone) {
      if (!workingFence.value) startNewFence(FenceType.RECTANGLE, mapCenter.value)
    } else {
      firstLocateDone = true
      void locate()
    }
  }

  function onMapTap(point: GeoPoint | null | undefined) {
    if (!point || typeof point.latitude !== 'number' || typeof point.longitude !== 'number') return
    const list = savedFences.value
    for (let i = list.length - 1; i >= 0; i--) {
      if (isPointInFence(list[i]!, point.latitude, point.longitude)) {
        openSavedFence(i)
        void lookUpNoFly(point)
        return
      }
    }
    if (noFlyZones.value.some((zone) => ringContainsPoint(point, zone))) {
      noFlyMarker.value = {
        id: ZONE_MARKER_ID,
        latitude: point.latitude,
        longitude: point.longitude,
        iconPath: MARKER_ICON,
        title: '禁飞区',
      }
      mapScale.value = Math.max(3, mapScale.value - 3)
      toast('已定位禁飞区')
    }
  }

  function onViewNoFly() {
    if (noFlyZones.value.length === 0) {
      if (noFlyUnavailable.value) {
        void lookUpNoFly(mapCenter.value)
        toast('正在重新加载禁飞区')
      } else {
        toast(noFlyLoading.value ? '禁飞区加载中' : '附近暂无禁飞区')
      }
      return
    }
    mapScale.value = Math.max(3, mapScale.value - 3)
    toast('已缩放查看禁飞区')
  }

  function toggleMoveMode() {
    moveMode.value = !moveMode.value
    dragging.value = false
    if (!moveMode.value) return
    createMapContext(FENCE_MAP_ID)
      .getRegion()
      .then((region) => {
        mapRegion = region
        const wf = workingFence.value
        const spanLng = region.northeast.longitude - region.southwest.longitude
        const spanLat = region.northeast.latitude - region.southwest.latitude
        if (!wf || spanLng === 0 || spanLat === 0) return
        overlayLeft.value = clampOverlay(((wf.centerLongitude - region.southwest.longitude) / spanLng) * 100)
        overlayTop.value = clampOverlay(((region.northeast.latitude - wf.centerLatitude) / spanLat) * 100)
      })
      .catch((error: unknown) => console.warn('[fence] 读取地图区域失败', error))
  }

  function onDragStart(touch: TouchPoint | null | undefined) {
    if (!moveMode.value || !touch) return
    lastTouch = { pageX: touch.pageX, pageY: touch.pageY }
    dragging.value = true
  }

  function onDragMove(touch: TouchPoint | null | undefined) {
    const wf = workingFence.value
    if (!moveMode.value || !dragging.value || !touch || !wf) return
    const { windowWidth, windowHeight } = getSystemInfo()
    if (windowWidth <= 0 || windowHeight <= 0) return
    const dx = touch.pageX - lastTouch.pageX
    const dy = touch.pageY - lastTouch.pageY
    overlayLeft.value = clampOverlay(overlayLeft.value + (dx / windowWidth) * 100)
    overlayTop.value = clampOverlay(overlayTop.value + (dy / windowHeight) * 100)
    let latitude: number
    let longitude: number
    if (mapRegion) {
      const { southwest: sw, northeast: ne } = mapRegion
      latitude = ne.latitude - (overlayTop.value / 100) * (ne.latitude - sw.latitude)
      longitude = sw.longitude + (overlayLeft.value / 100) * (ne.longitude - sw.longitude)
    } else {
      latitude = wf.centerLatitude - (dy * metersPerPixel.value) / METERS_PER_DEGREE
      longitude = wf.centerLongitude + (dx * metersPerPixel.value) / metersPerDegreeLongitude(mapCenter.value.latitude)
    }
    workingFence.value = { ...wf, centerLatitude: latitude, centerLongitude: longitude, left: overlayLeft.value, top: overlayTop.value }
    const now = Date.now()
    if (now - lastDragCheck >= DRAG_CHECK_MS) {
      recheckConflict()
      lastDragCheck = now
    }
    lastTouch = { pageX: touch.pageX, pageY: touch.pageY }
  }

  function onDragEnd() {
    dragging.value = false
    const wf = workingFence.value
    if (wf) void refreshLocationName(wf)
    recheckConflict()
  }

  function onSliderChange(key: SliderSpec['key'], value: number) {
    const wf = workingFence.value
    if (!wf) return
    let next: GeoFence
    if (key === 'size') {
      if (wf.type === FenceType.RECTANGLE) {
        const base = wf.radius > 0 ? wf.radius : Math.max(wf.length, wf.width) / 2
        const factor = base > 0 ? value / base : 1
        next = { ...wf, radius: value, length: wf.length * factor, width: wf.width * factor }
      } else {
        next = { ...wf, radius: value }
      }
    } else if (key === 'height') {
      next = { ...wf, height: value }
    } else {
      next = { ...wf, rotation: value }
    }
    workingFence.value = next
    recheckConflict()
  }

  function sliderValue(key: SliderSpec['key']): number {
    const wf = workingFence.value
    if (!wf) return 0
    return key === 'size' ? sizeValue.value : key === 'height' ? wf.height : wf.rotation
  }

  function showUnavailable() {
    void showModal({ title: '暂不能保存', content: '禁飞区数据不可用，请恢复网络后重新校验。', showCancel: false })
  }

  async function onSaveTap() {
    const tapped = workingFence.value
    if (!tapped || saving.value) return
    const permitted = await ensureLocationPermission(SAVE_REASON).catch(() => false)
    if (!permitted) {
      located.value = false
      toast('请开启定位后再保存围栏')
      return
    }
    if (!located.value) {
      void locate()
      toast('请先获取当前位置后再保存')
      return
    }
    if (noFlyLoading.value) {
      toast('正在校验禁飞区，请稍候')
      return
    }
    if (noFlyUnavailable.value) {
      showUnavailable()
      return
    }
    if (!zonesCurrent.value) {
      saving.value = true
      const fresh = await lookUpNoFly(centreOf(tapped))
      saving.value = false
      if (!fresh) {
        showUnavailable()
        return
      }
    }
    if (!workingFence.value || hasConflict.value) {
      void showModal({ title: '无法保存', content: '围栏与禁飞区冲突，请调整位置或参数。', showCancel: false })
      return
    }
    nameInput.value = workingFence.value.title
    nameError.value = ''
    nameDialogVisible.value = true
  }

  function onNameInput(value: string) {
    nameInput.value = value
    nameError.value = ''
  }

  function cancelName() {
    nameDialogVisible.value = false
    nameError.value = ''
  }

  function confirmName() {
    if (saving.value) return
    const name = nameInput.value.trim()
    if (name === '') {
      nameError.value = '请输入围栏名称'
      return
    }
    if (name.length > MAX_NAME_LENGTH) {
      nameError.value = '名称不能超过 24 个字符'
      return
    }
    if (savedFences.value.some((f, i) => i !== editIndex.value && f.title === name)) {
      nameError.value = '已有同名围栏，请换一个名称'
      return
    }
    const wf = workingFence.value
    if (!wf) {
      nameDialogVisible.value = false
      return
    }
    saving.value = true
    const saved: GeoFence = { ...wf, title: name, left: overlayLeft.value, top: overlayTop.value }
    const list = [...savedFences.value]
    if (editIndex.value >= 0 && list[editIndex.value]?.id === editingId) list[editIndex.value] = saved
    else list.push(saved)
    savedFences.value = list
    saveFences(list)
    saving.value = false
    nameDialogVisible.value = false
    workingFence.value = null
    editIndex.value = -1
    editingId = ''
    moveMode.value = false
    recheckConflict()
    showToast({ title: '围栏已保存到本机', icon: 'success' })
  }

  function onDeleteTap() {
    if (!workingFence.value) {
      toast('当前没有可删除的围栏')
      return
    }
    if (editIndex.value >= 0 && editingId) {
      const list = savedFences.value.filter((f) => f.id !== editingId)
      savedFences.value = list
      saveFences(list)
    }
    workingFence.value = null
    editIndex.value = -1
    editingId = ''
    moveMode.value = false
    recheckConflict()
    toast('围栏已删除')
  }

  function handOverFence() {
    const wf = workingFence.value
    if (!wf) {
      toast('请先创建围栏')
      return
    }
    storePendingFencePayload(wf)
    toast('蓝牙下发功能待接入')
  }

  function openManage() {
    void navigateTo({ url: MANAGE_URL })
  }

  onLoad((query) => {
    if (query.editId) pendingEditId = query.editId
  })
  onShow(handleShow)
  onUnload(() => {
    unloaded = true
    if (guideTimer) clearTimeout(guideTimer)
    guideTimer = null
  })

  return {
    mapId: FENCE_MAP_ID,
    mapCenter,
    mapScale,
    located,
    workingFence,
    savedFences,
    editIndex,
    moveMode,
    dragging,
    overlayLeft,
    overlayTop,
    noFlyZones,
    noFlyLoading,
    noFlyUnavailable,
    hasConflict,
    nameDialogVisible,
    nameInput,
    nameError,
    saving,
    kind,
    sizeValue,
    zonesCurrent,
    savable,
    metersPerPixel,
    statusText,
    sliders,
    mapPolygons,
    mapPolylines,
    mapMarkers,
    overlayShape,
    locate,
    lookUpNoFly,
    onKindTap,
    onMapTap,
    onViewNoFly,
    toggleMoveMode,
    onDragStart,
    onDragMove,
    onDragEnd,
    onSliderChange,
    sliderValue,
    onSaveTap,
    onNameInput,
    cancelName,
    confirmName,
    onDeleteTap,
    handOverFence,
    openManage,
  }
}
