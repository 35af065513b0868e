/*
 * Holds the state behind the fence editing page and joins the helper composables around one shared
 * `workingFence` ref. Opening a saved fence, choosing a kind or moving a slider puts a new fence
 * object in that ref, and the size, status text, overlay and map shapes are derived from it. A
 * change of fence is followed by a conflict recheck, and a change of place also by a no-fly lookup
 * that nobody waits for. Loading the page only remembers which fence to edit; showing it reads the
 * saved list first and then opens that fence, locates the user or starts a new fence.
 */
import { computed, ref, shallowRef } from 'vue'
import { navigateTo, onLoad, onShow, onUnload } from '@/kit'
import { createDefaultFence, defaultMapCenter, FenceType, isPointInFence, ringContainsPoint, type GeoFence, type GeoPoint } from '@/api/aircraft/fence/fence'
import { loadSavedFences, readLastMapLocation, storePendingFencePayload, writeLastMapLocation } from '@/api/aircraft/fence/fence-store'
import { reverseGeocode } from '@/api/aircraft/fence/geocode'
import { requestLocation } from '@/utils/permission'
import {
  centreOf,
  FENCE_MAP_ID,
  fenceSize,
  metersPerPixelAt,
  overlayShapeOf,
  samePoint,
  SLIDERS,
  toast,
  withSlider,
  type FenceKind,
  type FenceSliderRange,
} from './fence-map'
import { useFenceMapShapes } from './useFenceMapShapes'
import { useFenceMove } from './useFenceMove'
import { useFenceSave } from './useFenceSave'
import { useGuideFirst } from './useGuideFirst'
import { useNoFlyCheck } from './useNoFlyCheck'
import { FENCE_MANAGE_URL } from '@/common/page-urls'

export { type FenceKind, type FenceSliderRange } from './fence-map'

const LOCATE_REASON = '获取您的位置以显示电子围栏和禁飞区信息'

/** The fence editor: one state set per page instance, tied to the page's lifecycle. */
export function useFenceEditor() {
  // The default is copied, so the ref doesn't wrap the shared `defaultMapCenter` object.
  const mapCenter = ref<GeoPoint>(readLastMapLocation() ?? { ...defaultMapCenter })
  const mapScale = ref(16)
  const located = ref(false)
  // Shallow refs react only to a new value, so an edit has to assign a new fence or list; changing
  // a field in place would update nothing on screen.
  const workingFence = shallowRef<GeoFence | null>(null)
  const savedFences = shallowRef<GeoFence[]>([])
  // -1 means the working fence has no entry in `savedFences`.
  const editIndex = ref(-1)
  // The fence being edited is found again by its id: the list page may have changed the stored list meanwhile.
  const editingId = ref('')

  let nameRequestNumber = 0
  let pendingEditId = ''
  // Set when the first automatic locate starts, whatever its outcome, so later shows don't ask for
  // the position again.
  let firstLocateDone = false
  let unloaded = false

  const metersPerPixel = computed(() => metersPerPixelAt(mapCenter.value.latitude, mapScale.value))
  const noFly = useNoFlyCheck(workingFence)
  const { noFlyZones, noFlyLoading, noFlyUnavailable, hasConflict, zonesCurrent, recheckConflict, lookUpNoFly } = noFly
  const move = useFenceMove({ workingFence, mapCenter, metersPerPixel, recheckConflict, onMoved: (fence) => void refreshLocationName(fence) })
  const { moveMode, overlayLeft, overlayTop } = move
  const save = useFenceSave({ workingFence, savedFences, editIndex, editingId, moveMode, overlayLeft, overlayTop, located, locate, noFly })

  const kind = computed(() => workingFence.value?.type ?? '')
  const sizeValue = computed(() => (workingFence.value ? fenceSize(workingFence.value) : 0))
  const savable = computed(
    () => !!workingFence.value && located.value && !hasConflict.value && !noFlyLoading.value && !noFlyUnavailable.value && zonesCurrent.value,
  )
  // Stale zones alone do not refuse a save: the tap looks them up again and goes on.
  const saveRefused = computed(
    () => !savable.value && (!located.value || noFlyLoading.value || noFlyUnavailable.value || (zonesCurrent.value && hasConflict.value)),
  )
  // The first failing condition wins. With stale zones and a conflict, the text asks for a new
  // check, because that conflict was found against zones that no longer count as current.
  const statusText = computed(() => {
    if (!located.value) return '请先开启定位并获取当前位置'
    if (noFlyLoading.value) return '正在校验禁飞区'
    if (noFlyUnavailable.value) return '禁飞区数据不可用，暂不能保存'
    if (!zonesCurrent.value) return '移动后需重新校验禁飞区'
    if (hasConflict.value) return '围栏与禁飞区冲突'
    return '围栏可正常保存'
  })
  // No sliders without a fence, and none for the landing kind.
  const sliders = computed<FenceSliderRange[]>(() => (kind.value === FenceType.LANDING || !kind.value ? [] : SLIDERS))
  const { mapPolygons, mapPolylines, mapMarkers, markZoneAt } = useFenceMapShapes({ workingFence, savedFences, editIndex, noFlyZones, hasConflict, moveMode })
  const { guideFirst } = useGuideFirst()
  const overlayShape = computed(() => (workingFence.value ? overlayShapeOf(workingFence.value, metersPerPixel.value) : null))

  // Looks up the place name in the background and writes it only if the answer still fits the
  // working fence.
  async function refreshLocationName(fence: GeoFence) {
    const number = ++nameRequestNumber
    const { id, centerLatitude, centerLongitude } = fence
    const name = await reverseGeocode(centerLatitude, centerLongitude)
    const wf = workingFence.value
    // With requests 1 and 2 under way the counter is 2, so the answer to 1 is dropped even if it
    // arrives last. The id and centre checks also drop an answer for a fence that was replaced or
    // moved during the wait.
    if (number !== nameRequestNumber || !wf || wf.id !== id) return
    if (!samePoint({ latitude: centerLatitude, longitude: centerLongitude }, wf.centerLatitude, wf.centerLongitude)) return
    // Spreads the current fence, not the one passed in, so a resize made during the wait survives.
    workingFence.value = { ...wf, locationName: name }
  }

  async function locate() {
    // Cleared before the request, so `savable` stays false until a position arrives.
    located.value = false
    try {
      const position = await requestLocation(LOCATE_REASON, 'gcj02')
      // The page may have closed during the wait; then neither the state nor the stored location
      // is touched.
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
      // Without a position the zones are still loaded, around the centre the map already had.
      void lookUpNoFly(mapCenter.value)
      toast('请开启定位后再保存围栏')
    }
  }

  function startNewFence(fenceKind: string, point: GeoPoint) {
    // `left` and `top` match the `placeOverlay(50, 50)` call below; change them together.
    const fence: GeoFence = { ...createDefaultFence(fenceKind, point), left: 50, top: 50 }
    workingFence.value = fence
    editIndex.value = -1
    editingId.value = ''
    // Move mode hides the fence from the map's shapes, so it is switched off for the new fence to
    // be drawn.
    moveMode.value = false
    move.dragging.value = false
    move.placeOverlay(50, 50)
    void refreshLocationName(fence)
    recheckConflict()
    void lookUpNoFly(point)
  }

  function onKindTap(fenceKind: FenceKind) {
    const wf = workingFence.value
    // A new kind takes over the centre of the current fence; the other values come from the
    // defaults.
    startNewFence(fenceKind, wf ? centreOf(wf) : mapCenter.value)
  }

  // Starts no zone lookup itself: callers follow up with one, around the fence's centre or the
  // tapped point.
  function openSavedFence(index: number) {
    const saved = savedFences.value[index]
    if (!saved) return
    // A copy, so the working fence and the list entry are separate objects.
    const fence = { ...saved }
    workingFence.value = fence
    editIndex.value = index
    editingId.value = fence.id
    moveMode.value = false
    move.placeOverlay(fence.left ?? 50, fence.top ?? 50)
    mapCenter.value = centreOf(fence)
    void refreshLocationName(fence)
    recheckConflict()
    toast('已打开保存的围栏')
  }

  function reloadSaved() {
    savedFences.value = loadSavedFences()
    // Positions shift when the list changes: while editing C in [A, B, C], deleting A moves the
    // index from 2 to 1. If C itself is gone, the index becomes -1 and the id is cleared, but the
    // working fence stays open.
    editIndex.value = editingId.value ? savedFences.value.findIndex((f) => f.id === editingId.value) : -1
    if (editIndex.value < 0) editingId.value = ''
  }

  function handleShow() {
    // Returns before the pending id is used, so a later show can still open that fence.
    if (guideFirst()) return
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
      // Cleared whether or not the fence was found, so coming back to the page doesn't reopen it
      // over later edits.
      pendingEditId = ''
    }
    if (opened) {
      void lookUpNoFly(centreOf(opened))
    } else if (firstLocateDone) {
      // A fence already being worked on survives leaving the page and returning.
      if (!workingFence.value) startNewFence(FenceType.RECTANGLE, mapCenter.value)
    } else {
      firstLocateDone = true
      void locate()
    }
  }

  function onMapTap(point: GeoPoint | null | undefined) {
    if (!point || typeof point.latitude !== 'number' || typeof point.longitude !== 'number') return
    const list = savedFences.value
    // Runs from the end, so where saved fences overlap the later one opens: if entries 0 and 2
    // both contain the point, 2 wins.
    for (let i = list.length - 1; i >= 0; i--) {
      if (isPointInFence(list[i]!, point.latitude, point.longitude)) {
        openSavedFence(i)
        void lookUpNoFly(point)
        return
      }
    }
    if (noFlyZones.value.some((zone) => ringContainsPoint(point, zone))) {
      markZoneAt(point)
      // Zooms out three steps but not below 3: 16 becomes 13, and 5 becomes 3.
      mapScale.value = Math.max(3, mapScale.value - 3)
      toast('已定位禁飞区')
    }
  }

  function onViewNoFly() {
    // An empty list has three causes: the lookup failed, which starts a retry, it is still
    // running, or there are no zones nearby.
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

  function onSliderChange(key: FenceSliderRange['key'], value: number) {
    const wf = workingFence.value
    if (!wf) return
    workingFence.value = withSlider(wf, key, value)
    recheckConflict()
  }

  function sliderValue(key: FenceSliderRange['key']): number {
    const wf = workingFence.value
    if (!wf) return 0
    // A key other than `size` and `height` reads the rotation.
    return key === 'size' ? sizeValue.value : key === 'height' ? wf.height : wf.rotation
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
    void navigateTo({ url: FENCE_MANAGE_URL })
  }

  onLoad((query) => {
    // Only remembers the id; `handleShow` opens the fence once the saved list has been read.
    if (query.editId) pendingEditId = query.editId
  })
  onShow(handleShow)
  onUnload(() => {
    unloaded = true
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
    dragging: move.dragging,
    overlayLeft,
    overlayTop,
    noFlyZones,
    noFlyLoading,
    noFlyUnavailable,
    hasConflict,
    nameDialogVisible: save.nameDialogVisible,
    nameInput: save.nameInput,
    nameError: save.nameError,
    saving: save.saving,
    kind,
    sizeValue,
    zonesCurrent,
    savable,
    saveRefused,
    metersPerPixel,
    statusText,
    sliders,
    mapPolygons,
    mapPolylines,
    mapMarkers,
    overlayShape,
    locate,
    // The default is evaluated on each call, so a call without a point uses the map centre of that
    // moment.
    lookUpNoFly: (point: GeoPoint = mapCenter.value) => lookUpNoFly(point),
    onKindTap,
    onMapTap,
    onViewNoFly,
    toggleMoveMode: move.toggleMoveMode,
    onDragStart: move.onDragStart,
    onDragMove: move.onDragMove,
    onDragEnd: move.onDragEnd,
    onSliderChange,
    sliderValue,
    onSaveTap: save.onSaveTap,
    onNameInput: save.onNameInput,
    cancelName: save.cancelName,
    confirmName: save.confirmName,
    onDeleteTap: save.onDeleteTap,
    handOverFence,
    openManage,
  }
}
