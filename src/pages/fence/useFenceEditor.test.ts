// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/kit'
import { createDefaultFence, type GeoFence } from '@/api/aircraft/fence/fence'
import { saveFences, SAVED_FENCES_KEY } from '@/api/aircraft/fence/fence-store'
import { decimalText } from '@/api/aircraft/fence/no-fly'
import { probe, type PageHarness } from '@/test/page-harness'
import { deferred } from '@/test/async'
import { fakedPageHarness, type PageFakes } from '@/test/fakes'
import { useFenceEditor } from './useFenceEditor'

type Editor = ReturnType<typeof useFenceEditor>

/**
 * Metres in one degree at the equator. Dividing by it turns distances into degrees on both axes,
 * which holds because the fences stay near latitude 0.
 */
const M = 111320
const NFZ = '/jx8/api/nfz/nearby'
const GEO = '/ws/geocoder/v1/'
/** lng, lat of a point given in metres east and north of the equator origin. */
const at = (east: number, north: number) => [east / M, north / M]
// A zone from 300 to 800 m east of the origin, ±500 m north and south.
const ZONE = { type: 'Polygon', coordinates: [[at(300, -500), at(800, -500), at(800, 500), at(300, 500), at(300, -500)]] }
/**
 * Wraps each geometry as one zone, with its GeoJSON as text inside the reply. Called without
 * arguments it is a successful answer with no zones, which the editor must tell apart from a
 * failed lookup.
 */
const zonesReply = (...geometries: unknown[]) => ({
  data: { code: '0', message: 'ok', data: { zones: geometries.map((g) => ({ geomGeoJson: JSON.stringify(g) })) } },
})

/**
 * Reads what was really written to storage, and gives an empty list while nothing has been saved.
 */
function stored(): GeoFence[] {
  const text = getStorage(SAVED_FENCES_KEY)
  return typeof text === 'string' ? (JSON.parse(text) as GeoFence[]) : []
}

/**
 * The creation time is taken from the id, so '200' gives 200 and a test can see whether saving
 * kept it. The default radius of 200 m at the origin stays clear of the zone, which starts at 300
 * m.
 */
function savedCircle(id: string, title: string, east = 0, radius = 200): GeoFence {
  return { ...createDefaultFence('circle', { latitude: 0, longitude: east / M }), id, title, radius, createdAt: Number(id), left: 40, top: 45 }
}

type FenceHarness = PageHarness & PageFakes

/**
 * Runs setup after the standard replies are registered and before the page is launched. That lets
 * a test move the device or queue a one-time reply that the very first lookup will meet.
 */
async function openEditor(query = '', setup: (h: FenceHarness) => void = () => {}) {
  const editors: Editor[] = []
  const h = fakedPageHarness({ 'pages/fence/index': probe(useFenceEditor, editors) })
  h.http.on('GET', NFZ, zonesReply(ZONE))
  h.http.on('GET', GEO, { data: { status: 0, result: { address_reference: { town: { title: '赤道街道' } } } } })
  setup(h)
  await h.stack.reLaunch('/pages/fence/index' + query)
  await h.settle()
  return { h, e: editors[editors.length - 1]!, editors }
}

/** Covers the editor with another page and comes back, as the list page does. */
async function coverAndReturn(h: FenceHarness) {
  // The return is a second show of the same editor, which creates the default rectangle if no
  // fence is open. Many tests call this just to get a working fence.
  await h.stack.navigateTo('/pages/fence/manage')
  await h.stack.navigateBack(1)
  await h.settle()
}

beforeEach(() => {
  setStorage('JX8_FIRST_GUIDE_DONE', true)
})

afterEach(() => {
  // Some tests fake the clock or the timeouts, and a fake left in place would carry over into the
  // next test.
  vi.useRealTimers()
})

describe('showing the editor', () => {
  it('opens the guide once, 300 ms after a show, while the guide flag is unset, and does nothing else', async () => {
    // Fakes just the two timeout functions, so the test steps through the 300 ms by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setStorage('JX8_FIRST_GUIDE_DONE', false)
    const { h } = await openEditor()
    // One millisecond short of the delay, so the guide must not be there yet. The single step
    // further down completes the 300 ms.
    vi.advanceTimersByTime(299)
    await h.settle()
    expect(h.routes()).toEqual(['pages/fence/index'])
    vi.advanceTimersByTime(1)
    await h.settle()
    expect(h.routes()).toEqual(['pages/fence/index', 'pages/guide/index'])
    // Back without finishing: an idle page, no second guide.
    await h.stack.navigateBack(1)
    await h.settle()
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect(h.routes()).toEqual(['pages/fence/index'])
    // While the guide flag is unset the editor neither asks for a position nor sends a request.
    expect(h.device.positionQueries).toBe(0)
    expect(h.http.calls).toHaveLength(0)
  })

  it('first locates without creating a fence, then creates the default rectangle at the map centre on the next show', async () => {
    const { h, e } = await openEditor('', (hh) => {
      hh.device.position = { latitude: 0.001, longitude: -0.002 }
    })
    expect(e.located.value).toBe(true)
    expect(e.mapCenter.value).toEqual({ latitude: 0.001, longitude: -0.002 })
    expect(e.workingFence.value).toBeNull()
    expect(getStorage('lastMapLocation')).toBe('{"latitude":0.001,"longitude":-0.002}')
    expect(h.ui.toasts.map((t) => t.title)).toContain('已定位，正在校验禁飞区')
    // The query gives longitude before latitude. Swapped values would fail here because the two
    // coordinates differ.
    expect(h.http.callsTo(NFZ)[0]!.url).toMatch(/\?lon=-0\.002&lat=0\.001$/)

    await coverAndReturn(h)
    expect(e.workingFence.value).toMatchObject({ type: 'rectangle', title: '矩形围栏', centerLatitude: 0.001, centerLongitude: -0.002, left: 50, top: 50 })
    // The address reply has no plain address, so the name comes from the town in its address
    // reference.
    expect(e.workingFence.value!.locationName).toBe('赤道街道')
    expect(e.statusText.value).toBe('围栏可正常保存')
    expect(e.savable.value).toBe(true)
  })

  it('starts from the remembered map centre, and keeps it when the position is refused', async () => {
    setStorage('lastMapLocation', JSON.stringify({ latitude: 0.01, longitude: 0.02 }))
    const { h, e } = await openEditor('', (hh) => {
      // Makes the position query fail, so the remembered centre has to serve for the map as well
      // as for the zone lookup.
      hh.device.positionError = 'getLocation:fail timeout'
    })
    expect(e.located.value).toBe(false)
    expect(e.mapCenter.value).toEqual({ latitude: 0.01, longitude: 0.02 })
    expect(e.statusText.value).toBe('请先开启定位并获取当前位置')
    expect(h.ui.lastToast()).toBe('请开启定位后再保存围栏')
    expect(h.http.callsTo(NFZ)[0]!.url).toMatch(/\?lon=0\.02&lat=0\.01$/)
  })

  it('opens the fence named by editId and looks up its zones; an unknown id toasts and goes on as usual', async () => {
    saveFences([savedCircle('100', '一号'), savedCircle('200', '二号', 100)])
    const first = await openEditor('?editId=200')
    expect(first.e.workingFence.value).toMatchObject({ id: '200', title: '二号' })
    expect(first.e.editIndex.value).toBe(1)
    // Opening by id centres the map on the fence, 100 m east, rather than on the device. That is
    // also why no position is queried.
    expect(first.e.mapCenter.value).toEqual({ latitude: 0, longitude: 100 / M })
    expect(first.h.ui.toasts.map((t) => t.title)).toContain('已打开保存的围栏')
    expect(first.h.device.positionQueries).toBe(0)
    expect(first.e.zonesCurrent.value).toBe(true)

    // The two saved fences are still in storage, so an id that matches neither tests the fallback:
    // a toast, then the usual locating.
    const second = await openEditor('?editId=999')
    expect(second.h.ui.toasts[0]!.title).toBe('围栏不存在')
    expect(second.e.workingFence.value).toBeNull()
    expect(second.e.located.value).toBe(true)
  })

  it('moves the map but not the working fence when locating succeeds elsewhere', async () => {
    const { h, e } = await openEditor()
    await coverAndReturn(h)
    // 0.01 degrees is about 1113 m in each direction. The map centre goes there while the fence
    // stays behind, so the status asks for a new zone check.
    h.device.position = { latitude: 0.01, longitude: 0.01 }
    await e.locate()
    await h.settle()
    expect(e.mapCenter.value).toEqual({ latitude: 0.01, longitude: 0.01 })
    expect(e.workingFence.value).toMatchObject({ centerLatitude: 0, centerLongitude: 0 })
    expect(e.statusText.value).toBe('移动后需重新校验禁飞区')
  })
})

describe('saving', () => {
  // Opens the editor and shows it a second time, which leaves a default rectangle at the origin
  // with current zones, ready to be saved.
  async function withRectangle() {
    const opened = await openEditor()
    await coverAndReturn(opened.h)
    return opened
  }

  it('names and saves a savable fence, keeping its id and creation time', async () => {
    const { h, e } = await withRectangle()
    // Read before saving, because the working fence is null once the name is confirmed.
    const { id, createdAt } = e.workingFence.value!
    await e.onSaveTap()
    expect(e.nameDialogVisible.value).toBe(true)
    expect(e.nameInput.value).toBe('矩形围栏')
    // The spaces around the name must be gone from the stored title.
    e.onNameInput('  训练场  ')
    e.confirmName()
    expect(stored()).toEqual([expect.objectContaining({ id, createdAt, title: '训练场', left: 50, top: 50, applied: false })])
    expect(e.workingFence.value).toBeNull()
    expect(e.nameDialogVisible.value).toBe(false)
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '围栏已保存到本机', icon: 'success' })
  })

  it('refuses a fence that meets a zone', async () => {
    const { h, e } = await withRectangle()
    // Size 300 turns the 300 × 200 m default into 600 × 400 m. It then reaches 300 m east of its
    // centre, which is the zone's western edge.
    e.onSliderChange('size', 300)
    expect(e.hasConflict.value).toBe(true)
    expect(e.statusText.value).toBe('围栏与禁飞区冲突')
    expect(e.saveRefused.value).toBe(true)
    await e.onSaveTap()
    expect(h.ui.modals.at(-1)).toMatchObject({ title: '无法保存', content: '围栏与禁飞区冲突，请调整位置或参数。', showCancel: false })
    expect(e.nameDialogVisible.value).toBe(false)
  })

  it('without zone data refuses to save and the view button retries', async () => {
    // The one-time error is used up by the first lookup. Later lookups get the standard reply
    // again unless another one-time reply is queued.
    const { h, e } = await openEditor('', (hh) => hh.http.once('GET', NFZ, { error: 'request:fail timeout' }))
    expect(e.noFlyUnavailable.value).toBe(true)
    await coverAndReturn(h)
    // The new fence's own lookup succeeded; fail the next one.
    h.http.once('GET', NFZ, { statusCode: 500, data: '' })
    await e.lookUpNoFly()
    expect(e.statusText.value).toBe('禁飞区数据不可用，暂不能保存')
    expect(e.saveRefused.value).toBe(true)
    await e.onSaveTap()
    expect(h.ui.modals.at(-1)).toMatchObject({ title: '暂不能保存', content: '禁飞区数据不可用，请恢复网络后重新校验。' })
    // Counted before the tap, so the check below proves that the view button sent exactly one new
    // request.
    const calls = h.http.callsTo(NFZ).length
    e.onViewNoFly()
    expect(h.ui.lastToast()).toBe('正在重新加载禁飞区')
    await h.settle()
    expect(h.http.callsTo(NFZ)).toHaveLength(calls + 1)
    // The retry met the standard reply, so the zone is back.
    expect(e.noFlyZones.value).toHaveLength(1)
  })

  it('while a lookup runs, saving waits and the view button says the zones are loading', async () => {
    const { h, e } = await withRectangle()
    // Holds the reply open, so the test can look at the editor in the middle of a lookup and
    // decide itself when the answer arrives.
    const slow = deferred<ReturnType<typeof zonesReply>>()
    h.http.once('GET', NFZ, () => slow.promise)
    void e.lookUpNoFly()
    await h.settle()
    // Cleared by hand, because with zones at hand the view button would zoom out to them instead
    // of reporting its state.
    e.noFlyZones.value = []
    e.onViewNoFly()
    expect(h.ui.lastToast()).toBe('禁飞区加载中')
    await e.onSaveTap()
    expect(h.ui.lastToast()).toBe('正在校验禁飞区，请稍候')
    // An answer without zones ends the loading and is no failure, so the button now says that
    // there are none nearby.
    slow.resolve(zonesReply())
    await h.settle()
    e.onViewNoFly()
    expect(h.ui.lastToast()).toBe('附近暂无禁飞区')
  })

  it('a refused permission blocks saving; a first save without a position locates first', async () => {
    const { h, e } = await withRectangle()
    h.device.locationAuthorization = 'denied'
    await e.onSaveTap()
    expect(e.located.value).toBe(false)
    expect(h.ui.lastToast()).toBe('请开启定位后再保存围栏')

    h.device.locationAuthorization = 'authorized'
    // Counted here, so the next tap can be shown to ask for the position exactly once.
    const queries = h.device.positionQueries
    await e.onSaveTap()
    expect(h.ui.toasts.map((t) => t.title)).toContain('请先获取当前位置后再保存')
    await h.settle()
    expect(h.device.positionQueries).toBe(queries + 1)
    expect(e.located.value).toBe(true)
    // The tap that had to locate first does not go on to save. The name dialog stays closed until
    // the user taps again.
    expect(e.nameDialogVisible.value).toBe(false)
  })

  it('only the latest lookup may change the zones', async () => {
    const { h, e } = await withRectangle()
    const old = deferred<ReturnType<typeof zonesReply>>()
    h.http.once('GET', NFZ, () => old.promise)
    // One-time replies are used in the order they were queued: the first lookup gets the held one,
    // the second this empty one.
    h.http.once('GET', NFZ, zonesReply())
    const first = e.lookUpNoFly()
    const second = e.lookUpNoFly()
    await expect(second).resolves.toBe(true)
    // The older answer arrives last and carries a zone. It must be dropped, and false tells its
    // caller that it changed nothing.
    old.resolve(zonesReply(ZONE))
    await expect(first).resolves.toBe(false)
    expect(e.noFlyZones.value).toEqual([])
  })
})

describe('the name dialog', () => {
  // 25 characters, one more than a name may have.
  const long = '一二三四五六七八九十一二三四五六七八九十一二三四五'

  // Opens the middle one of three saved fences by its id and brings it to the name dialog. Its
  // neighbours serve to detect duplicate names and to show that saving leaves the rest of the list
  // alone.
  async function editing(title: string) {
    saveFences([savedCircle('100', '场地一'), { ...savedCircle('200', title, 0, 50), applied: true }, savedCircle('300', '场地三', -2000)])
    const opened = await openEditor('?editId=200')
    // Opening by id skips locating, but saving needs a position, so the test locates before it
    // taps save.
    await opened.e.locate()
    await opened.h.settle()
    await opened.e.onSaveTap()
    await opened.h.settle()
    return opened
  }

  it.each([
    ['', '请输入围栏名称'],
    ['   ', '请输入围栏名称'],
    [long, '名称不能超过 24 个字符'],
    ['场地一', '已有同名围栏，请换一个名称'],
  ])('"%s" shows "%s" and keeps the dialog open', async (name, error) => {
    const { e } = await editing('二号')
    expect(e.nameDialogVisible.value).toBe(true)
    e.onNameInput(name)
    e.confirmName()
    expect(e.nameError.value).toBe(error)
    expect(e.nameDialogVisible.value).toBe(true)
    // Typing clears the error at once. The new name is checked again when it is confirmed.
    e.onNameInput('x')
    expect(e.nameError.value).toBe('')
  })

  it('a stored title longer than 24 characters opens but cannot be confirmed as it is', async () => {
    const { e } = await editing(long)
    expect(e.nameInput.value).toBe(long)
    e.confirmName()
    expect(e.nameError.value).toBe('名称不能超过 24 个字符')
  })

  it('saves an edited fence under its own name in place, keeping id, creation time and the applied mark', async () => {
    const { e } = await editing('二号')
    // Confirms the unchanged title, so the duplicate check must not count the edited fence itself.
    e.confirmName()
    expect(stored().map((f) => [f.id, f.title, f.applied])).toEqual([
      ['100', '场地一', false],
      ['200', '二号', true],
      ['300', '场地三', false],
    ])
    expect(stored()[1]!.createdAt).toBe(200)
  })

  it('replaces the edited fence by its id even when the list changed underneath', async () => {
    const { h, e } = await editing('二号')
    e.cancelName()
    // The list page removed the first fence meanwhile.
    saveFences(stored().slice(1))
    // Fence 200 was at index 1 and is now at 0, with fence 300 at index 1. Saving by the old index
    // would overwrite the wrong fence.
    await coverAndReturn(h)
    await e.onSaveTap()
    // This title belonged to the removed fence, so it is free again and must pass the duplicate
    // check.
    e.onNameInput('场地一')
    e.confirmName()
    expect(stored().map((f) => [f.id, f.title])).toEqual([
      ['200', '场地一'],
      ['300', '场地三'],
    ])
  })
})

describe('editing the working fence', () => {
  it('the size slider scales a rectangle: 150 → 300 doubles 300 × 200 to 600 × 400', async () => {
    const { h, e } = await openEditor()
    await coverAndReturn(h)
    e.onSliderChange('size', 300)
    expect(e.workingFence.value).toMatchObject({ radius: 300, length: 600, width: 400 })
    e.onSliderChange('height', 120)
    e.onSliderChange('rotation', 45)
    expect(e.workingFence.value).toMatchObject({ height: 120, rotation: 45 })
    e.onKindTap('circle')
    e.onSliderChange('size', 500)
    // The new kind starts as a fresh fence. A length of 0 shows that the rectangle's sides were
    // not carried over.
    expect(e.workingFence.value).toMatchObject({ type: 'circle', radius: 500, length: 0 })
    e.onKindTap('landing')
    // A landing point has a fixed size, so it offers no sliders.
    expect(e.sliders.value).toEqual([])
  })

  it('dragging moves the fence by the touch movement and checks conflicts at most every 120 ms', async () => {
    // Fakes the clock alone, so the test sets the time between two drag steps while promises and
    // timeouts run as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(10_000)
    const { h, e } = await openEditor()
    await coverAndReturn(h)
    e.toggleMoveMode()
    await h.settle()
    // In move mode the map shows only the zone; the overlay stands in for the fence.
    expect(e.mapPolygons.value).toHaveLength(1)
    expect(e.overlayLeft.value).toBeCloseTo(50, 6)
    expect(e.overlayTop.value).toBeCloseTo(50, 6)
    const lookups = h.http.callsTo(NFZ).length

    e.onDragStart({ pageX: 195, pageY: 422 })
    expect(e.dragging.value).toBe(true)
    e.onDragMove({ pageX: 200, pageY: 432 })
    // Without a map region the movement is turned into metres at the page's scale.
    const mpp = e.metersPerPixel.value
    // 5 px right moves the fence east, and 10 px down moves it south, hence the negative latitude.
    expect(e.workingFence.value!.centerLongitude * M).toBeCloseTo(5 * mpp, 6)
    expect(e.workingFence.value!.centerLatitude * M).toBeCloseTo(-10 * mpp, 6)
    expect(e.hasConflict.value).toBe(false)
    // Far into the zone, 50 ms later: not checked yet.
    vi.setSystemTime(10_050)
    e.onDragMove({ pageX: 340, pageY: 432 })
    // Measured from the touch start: 340 - 195 = 145 px of the 390 px window width, added to the
    // starting 50 %.
    expect(e.overlayLeft.value).toBeCloseTo(50 + (145 / 390) * 100, 6)
    expect(e.hasConflict.value).toBe(false)
    // 120 ms after the first check at 10 000, so the next one is due. The move skipped at 10 050
    // did not push it back.
    vi.setSystemTime(10_120)
    e.onDragMove({ pageX: 341, pageY: 432 })
    expect(e.hasConflict.value).toBe(true)
    e.onDragEnd()
    expect(e.dragging.value).toBe(false)
    // The overlay's place is stored with the fence when the drag ends, and saving keeps it.
    expect(e.workingFence.value!.left).toBe(e.overlayLeft.value)
    expect(e.statusText.value).toBe('移动后需重新校验禁飞区')
    // The conflict during the drag was found with the zones already loaded, without asking the
    // server again.
    expect(h.http.callsTo(NFZ)).toHaveLength(lookups)

    // Saving checks the new centre once, and the centre now lies in the zone.
    const { centerLatitude, centerLongitude } = e.workingFence.value!
    await e.onSaveTap()
    const check = h.http.callsTo(NFZ).slice(lookups)
    expect(check).toHaveLength(1)
    expect(check[0]!.url).toContain(`lon=${decimalText(centerLongitude)}&lat=${decimalText(centerLatitude)}`)
    expect(h.ui.modals.at(-1)?.title).toBe('无法保存')
  })

  it('keeps the overlay within 8 to 92 % of the window, and ignores drags outside move mode', async () => {
    const { h, e } = await openEditor()
    await coverAndReturn(h)
    // Still outside move mode, so the touch must not start a drag.
    e.onDragStart({ pageX: 10, pageY: 10 })
    expect(e.dragging.value).toBe(false)
    e.toggleMoveMode()
    await h.settle()
    e.onDragStart({ pageX: 195, pageY: 422 })
    // Far beyond the window on both axes: the horizontal place stops at 92 and the vertical one at
    // 8.
    e.onDragMove({ pageX: 2000, pageY: -2000 })
    expect([e.overlayLeft.value, e.overlayTop.value]).toEqual([92, 8])
    // Leaving move mode in the middle of a drag must end the drag too, as no touch end follows
    // here.
    e.toggleMoveMode()
    expect(e.moveMode.value).toBe(false)
    expect(e.dragging.value).toBe(false)
  })

  it('a dragged fence clear of zones is checked once at its new centre before the name dialog', async () => {
    const { h, e } = await openEditor()
    await coverAndReturn(h)
    e.toggleMoveMode()
    await h.settle()
    e.onDragStart({ pageX: 100, pageY: 400 })
    // 20 px left and up, which is west and so away from the zone. The fence stays free of conflict
    // and can reach the name dialog.
    e.onDragMove({ pageX: 80, pageY: 380 })
    e.onDragEnd()
    // Stale zones make the fence unsavable, but the tap itself looks them up again, so it is not refused.
    expect(e.statusText.value).toBe('移动后需重新校验禁飞区')
    expect([e.savable.value, e.saveRefused.value]).toEqual([false, false])
    const lookups = h.http.callsTo(NFZ).length
    await e.onSaveTap()
    expect(h.http.callsTo(NFZ)).toHaveLength(lookups + 1)
    expect(e.nameDialogVisible.value).toBe(true)
    e.confirmName()
    const [saved] = stored()
    // 20 of 390 px is about 5.13 %, giving 44.87. On the vertical axis 20 of 844 px is about 2.37
    // %, giving 47.63.
    expect(saved!.left).toBeCloseTo(50 - (20 / 390) * 100, 6)
    expect(saved!.top).toBeCloseTo(50 - (20 / 844) * 100, 6)
    expect(saved!.centerLongitude).toBeLessThan(0)
  })

  it('ignores a place name that answers for a fence no longer on screen', async () => {
    const { h, e } = await openEditor()
    const late = deferred<{ data: unknown }>()
    // Holds the place lookup of the rectangle that the next show creates, while later lookups are
    // answered at once.
    h.http.once('GET', GEO, () => late.promise)
    await coverAndReturn(h)
    e.onKindTap('circle')
    await h.settle()
    expect(e.workingFence.value).toMatchObject({ type: 'circle', locationName: '赤道街道' })
    // The answer for the rectangle arrives after the circle has replaced it, so it must not
    // overwrite the circle's place name.
    late.resolve({ data: { status: 0, result: { address: '旧地址' } } })
    await h.settle()
    expect(e.workingFence.value!.locationName).toBe('赤道街道')
  })
})

describe('map taps and tools', () => {
  it('a tap inside overlapping saved fences opens the later one and looks up zones at the tapped point', async () => {
    saveFences([savedCircle('100', '大圈', 0, 300), savedCircle('200', '小圈', 0, 200)])
    const { h, e } = await openEditor()
    // 50 m east lies inside both circles, with radii of 300 and 200 m. The one later in the list
    // wins.
    e.onMapTap({ latitude: 0, longitude: 50 / M })
    await h.settle()
    expect(e.workingFence.value).toMatchObject({ id: '200' })
    expect(e.editIndex.value).toBe(1)
    // The zones are fetched for the tapped point, 50 m from the fence's centre, so they do not
    // count as current for the fence.
    expect(h.http.callsTo(NFZ).at(-1)!.url).toContain(`lon=${50 / M}&lat=0`)
    expect(e.statusText.value).toBe('移动后需重新校验禁飞区')
    // The edited fence is drawn as the working fence, not twice.
    expect(e.mapPolygons.value.filter((p) => p.zIndex === 30)).toHaveLength(2)
  })

  it.each([
    [16, 13],
    [4, 3],
  ])('a tap in a zone marks it and zooms out from %s to %s', async (from, to) => {
    const { h, e } = await openEditor()
    e.mapScale.value = from
    await h.settle()
    // 500 m east lies between the zone's edges at 300 and 800 m, and no fence is saved there.
    e.onMapTap({ latitude: 0, longitude: 500 / M })
    await h.settle()
    // The tap zooms out by three levels but not below 3, so 16 gives 13 while 4 stops at 3.
    expect(e.mapScale.value).toBe(to)
    expect(e.mapMarkers.value).toEqual([
      { id: 2001, latitude: 0, longitude: 500 / M, iconPath: '/static/home/model-locate.png', title: '禁飞区' },
    ])
    expect(h.ui.lastToast()).toBe('已定位禁飞区')
    expect(e.workingFence.value).toBeNull()
  })

  it('a tap on empty map creates nothing', async () => {
    const { h, e } = await openEditor()
    // The launch has already shown toasts, so the test compares counts instead of expecting none.
    const toasts = h.ui.toasts.length
    e.onMapTap({ latitude: 0.01, longitude: -0.01 })
    await h.settle()
    expect(e.workingFence.value).toBeNull()
    expect(h.ui.toasts).toHaveLength(toasts)
  })

  it('the view button zooms out to the zones when there are some', async () => {
    const { h, e } = await openEditor()
    e.onViewNoFly()
    expect(e.mapScale.value).toBe(13)
    expect(h.ui.lastToast()).toBe('已缩放查看禁飞区')
  })

  it('deleting a new fence leaves the saved list alone; deleting an edited one removes only it', async () => {
    saveFences([savedCircle('100', '一号'), savedCircle('200', '二号', -3000)])
    const { h, e } = await openEditor()
    e.onDeleteTap()
    expect(h.ui.lastToast()).toBe('当前没有可删除的围栏')
    // The new circle is not in the saved list, so deleting it must leave both stored fences in
    // place.
    e.onKindTap('circle')
    e.onDeleteTap()
    expect(h.ui.lastToast()).toBe('围栏已删除')
    expect(stored().map((f) => f.id)).toEqual(['100', '200'])
    // Taps the centre of the second fence, 3000 m west, which makes it the edited one.
    e.onMapTap({ latitude: 0, longitude: -3000 / M })
    await h.settle()
    e.onDeleteTap()
    expect(stored().map((f) => f.id)).toEqual(['100'])
    expect(e.workingFence.value).toBeNull()
    // -1 means that no saved fence is being edited.
    expect(e.editIndex.value).toBe(-1)
  })

  it('hands over a circle as an empty boundary with no safety lines', async () => {
    const { h, e } = await openEditor()
    // Without a working fence the call stops at a toast.
    e.handOverFence()
    expect(h.ui.lastToast()).toBe('请先创建围栏')
    e.onKindTap('circle')
    e.handOverFence()
    // The payload is stored as JSON text. The circle is described by its centre and height, with
    // an empty boundary and null for the safety lines.
    expect(JSON.parse(getStorage('NIMBREL_PENDING_FENCE_BLUETOOTH_PAYLOAD') as string)).toEqual({
      gps: { latitude: 0, longitude: 0 },
      height: 30,
      boundary: [],
      safetyLines: null,
    })
    expect(h.ui.lastToast()).toBe('蓝牙下发功能待接入')
  })

  it('the list button opens the fence list', async () => {
    const { h, e } = await openEditor()
    e.openManage()
    await h.settle()
    expect(h.routes()).toEqual(['pages/fence/index', 'pages/fence/manage'])
  })
})
