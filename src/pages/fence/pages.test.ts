// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/kit'
import { createDefaultFence, type GeoFence } from '@/api/aircraft/fence/fence'
import { saveFences, SAVED_FENCES_KEY } from '@/api/aircraft/fence/fence-store'
import { fakedPageHarness } from '@/test/fakes'
import FenceEditorPage from './index.vue'
import FenceManagePage from './manage.vue'
import CourseDisabledPage from './course-disabled.vue'
import FenceParamSheet from '@/components/fence/fence-param-sheet.vue'

/**
 * Metres in one degree at the equator. The tests stay close to latitude 0, where the same factor
 * serves for both axes.
 */
const M = 111320
const at = (east: number, north: number) => [east / M, north / M]
/**
 * The zone starts 300 m east of the origin and ends at 800 m. A fence at the origin is clear of it
 * as long as it reaches less than 300 m east.
 */
const ZONE = { type: 'Polygon', coordinates: [[at(300, -500), at(800, -500), at(800, 500), at(300, 500)]] }

/**
 * Registers the zone and address replies before the launch, because the editor asks for them as
 * soon as it is shown. The settle afterwards lets those answers reach the page.
 */
async function open(route: string, views = { 'pages/fence/index': FenceEditorPage, 'pages/fence/manage': FenceManagePage }) {
  const h = fakedPageHarness({ ...views, 'pages/fence/course-disabled': CourseDisabledPage })
  h.http.on('GET', '/jx8/api/nfz/nearby', { data: { code: '0', message: 'ok', data: { zones: [{ geomGeoJson: JSON.stringify(ZONE) }] } } })
  h.http.on('GET', '/ws/geocoder/v1/', { data: { status: 0, result: { address: '赤道路1号' } } })
  await h.stack.reLaunch(route)
  await h.settle()
  return h
}

beforeEach(() => {
  // With this flag unset the editor would open the guide instead of locating and loading zones.
  setStorage('JX8_FIRST_GUIDE_DONE', true)
})

describe('fence editor page', () => {
  it('draws zones and fences on the "fence-map" map and opens a saved fence on a tap', async () => {
    // 500 m west of the origin, well away from the zone, so the fence gets its landing colour and
    // not the conflict red.
    const saved: GeoFence = { ...createDefaultFence('landing', { latitude: 0, longitude: -500 / M }), id: '5', title: '停机坪' }
    saveFences([saved])
    const h = await open('/pages/fence/index')
    const map = h.map.byId('fence-map')!
    expect(map.state.showLocation).toBe(true)
    // The zone comes first with z-index 10 and the fence lies above it at 30. A landing fence has
    // a stroke of 3 where other kinds have 5.
    expect(map.state.polygons.map((p) => [p.zIndex, p.strokeColor, p.strokeWidth])).toEqual([
      [10, '#E52D2D', 3],
      [30, '#1677FF', 3],
    ])
    map.tap({ latitude: 0, longitude: -500 / M })
    await h.settle()
    const page = h.view('pages/fence/index')
    expect(page.find('.fence-sheet__title').text()).toBe('停机坪')
    expect(page.find('.fence-sheet__place').text()).toBe('赤道路1号')
    expect(page.text()).toContain('降落点为固定大小的圆形区域')
    expect(page.find('[role="tab"][aria-selected="true"]').text()).toBe('降落点')
  })

  it('saves a circle drawn from the kind switch through the name dialog', async () => {
    const h = await open('/pages/fence/index')
    const page = h.view('pages/fence/index')
    const circleTab = page.findAll('[role="tab"]').find((t) => t.text() === '圆形')!
    await circleTab.trigger('click')
    await h.settle()
    expect(page.find('.fence-sheet__status').text()).toBe('围栏可正常保存')
    // Fences follow the zones in the list, so the last polygon is the new circle. Green means that
    // it has no conflict.
    expect(h.map.byId('fence-map')!.state.polygons.at(-1)).toMatchObject({ strokeColor: '#0AC200', fillColor: '#0AC20035', strokeWidth: 5 })
    const save = page.findAll('button').find((b) => b.text() === '保存')!
    await save.trigger('click')
    await h.settle()
    const input = page.find('input[placeholder="请输入围栏名称"]')
    expect((input.element as HTMLInputElement).value).toBe('圆形围栏')
    // An empty name must leave the dialog open with its error, so that the next input can still
    // correct it.
    await input.setValue('')
    await page.find('.van-dialog__confirm').trigger('click')
    await h.settle()
    expect(page.find('.fence-name-dialog__error').text()).toBe('请输入围栏名称')
    await input.setValue('东边草坪')
    await page.find('.van-dialog__confirm').trigger('click')
    await h.settle()
    const stored = JSON.parse(getStorage(SAVED_FENCES_KEY) as string) as GeoFence[]
    expect(stored.map((f) => [f.type, f.title])).toEqual([['circle', '东边草坪']])
    expect(page.find('.fence-sheet').exists()).toBe(false)
  })

  it('in move mode places the overlay from the visible region and drags it by touch', async () => {
    const h = await open('/pages/fence/index')
    // The first show only locates. Covering the page and coming back gives the second show, which
    // creates the default rectangle that this test moves.
    await h.stack.navigateTo('/pages/fence/manage')
    await h.stack.navigateBack(1)
    await h.settle()
    const page = h.view('pages/fence/index')
    // Set before the move button is tapped, since the overlay takes its place from the region
    // visible at that time.
    h.map.byId('fence-map')!.region = { southwest: { latitude: -0.004, longitude: -0.001 }, northeast: { latitude: 0.004, longitude: 0.003 } }
    await page.findAll('button').find((b) => b.text() === '移动')!.trigger('click')
    await h.settle()
    const shape = page.find('.fence-overlay__shape')
    // The fence centre (0, 0) lies a quarter across and half-way down the region.
    expect(shape.attributes('style')).toContain('left: 25%')
    expect(shape.attributes('style')).toContain('top: 50%')
    await shape.trigger('touchstart', { touches: [{ pageX: 100, pageY: 400 }] })
    expect(page.find('.fence-sheet').exists()).toBe(false)
    // 39 px of a 390 px wide window is 10 %, which takes the overlay from 25 % to 35 %.
    await shape.trigger('touchmove', { touches: [{ pageX: 139, pageY: 400 }] })
    await shape.trigger('touchend', { changedTouches: [] })
    await h.settle()
    expect(page.find('.fence-overlay__shape').attributes('style')).toContain('left: 35%')
    // The zones were looked up for the old centre, so the moved fence needs a new check.
    expect(page.find('.fence-sheet__status').text()).toBe('移动后需重新校验禁飞区')
  })
  it('leaves the map alone while a fence is dragged, and a slider step redraws the fence but hands the zone over as it was', async () => {
    const h = await open('/pages/fence/index')
    await h.stack.navigateTo('/pages/fence/manage')
    await h.stack.navigateBack(1)
    await h.settle()
    const page = h.view('pages/fence/index')
    const map = h.map.byId('fence-map')!
    await page.findAll('button').find((b) => b.text() === '移动')!.trigger('click')
    await h.settle()
    const shape = page.find('.fence-overlay__shape')
    await shape.trigger('touchstart', { touches: [{ pageX: 100, pageY: 400 }] })
    await h.settle()
    // Counted after the touch start, so map updates from entering move mode do not blur the
    // result.
    const updates = map.updates.length
    // Settling after each of the ten moves gives a pending map update the chance to show up in the
    // count.
    for (let x = 101; x <= 110; x++) {
      await shape.trigger('touchmove', { touches: [{ pageX: x, pageY: 400 }] })
      await h.settle()
    }
    // Shows that the drag really moved the overlay. Without this an unchanged update count would
    // prove nothing.
    expect(page.find('.fence-overlay__shape').attributes('style')).not.toContain('left: 50%')
    expect(map.updates).toHaveLength(updates)
    await shape.trigger('touchend', { changedTouches: [] })
    // Leaving move mode puts the fence back on the map, so the list holds the zone and the fence
    // again.
    await page.findAll('button').find((b) => b.text() === '完成移动')!.trigger('click')
    await h.settle()

    const [zone, fence] = map.state.polygons
    // Emits the sheet's own event, which tests the page's wiring without operating a slider
    // widget.
    page.findComponent(FenceParamSheet).vm.$emit('slider', 'size', 300)
    await h.settle()
    expect(map.state.polygons).toHaveLength(2)
    // Compares identity, not content: the zone must be the very same object for the map to keep
    // its layer, while the fence must be a new one with new points.
    expect(map.state.polygons[0]).toBe(zone)
    expect(map.state.polygons[1]).not.toBe(fence)
    expect(map.state.polygons[1]!.points).not.toEqual(fence!.points)
  })
})

describe('fence list page', () => {
  it('shows each fence with its place, time and apply label, and an empty state when the search finds nothing', async () => {
    saveFences([
      { ...createDefaultFence('circle', { latitude: 0, longitude: 0 }), id: '1', title: '北区', locationName: '赤道路', createdAt: Date.UTC(2024, 2, 9, 22, 13), applied: true },
      { ...createDefaultFence('rectangle', { latitude: 0, longitude: 0 }), id: '2', title: '南区', locationName: '海边', createdAt: Date.UTC(2024, 0, 1) },
    ])
    const h = await open('/pages/fence/manage')
    const page = h.view('pages/fence/manage')
    const items = page.findAll('.fence-item')
    expect(items.map((i) => i.find('.fence-item__title').text())).toEqual(['北区', '南区'])
    // The month in Date.UTC counts from 0, so the stored time is 9 March 22:13 UTC. The list shows
    // it eight hours ahead, which falls on the next day.
    expect(items[0]!.text()).toContain('2024-03-10 06:13')
    expect(items.map((i) => i.find('.fence-item__apply').text())).toEqual(['本机使用中', '设为本机使用'])
    await page.find('[aria-label="搜索"]').trigger('click')
    const search = page.find('input[placeholder="搜索围栏名称或地点"]')
    // This character occurs in the second fence's place but in neither title, so the match proves
    // that places are searched too.
    await search.setValue('海')
    expect(page.findAll('.fence-item').map((i) => i.find('.fence-item__title').text())).toEqual(['南区'])
    await search.setValue('山')
    expect(page.findAll('.fence-item')).toHaveLength(0)
    expect(page.text()).toContain('没有找到匹配的围栏')
  })
})

describe('course-disabled page', () => {
  it('goes back, or relaunches the fence editor when it is the only page', async () => {
    // Launched as the sole page, so there is nothing to go back to and the button must relaunch
    // the editor.
    const h = await open('/pages/fence/course-disabled', { 'pages/fence/index': FenceEditorPage, 'pages/fence/manage': FenceManagePage })
    const page = h.view('pages/fence/course-disabled')
    expect(page.find('h1').text()).toBe('部分课程暂不可用')
    await page.find('[aria-label="返回"]').trigger('click')
    await h.settle()
    expect(h.routes()).toEqual(['pages/fence/index'])
    // Now the editor lies underneath, and the same button has to uncover it. Both ways end with
    // the same route list.
    await h.stack.navigateTo('/pages/fence/course-disabled')
    await h.settle()
    await h.view('pages/fence/course-disabled').find('[aria-label="返回"]').trigger('click')
    await h.settle()
    expect(h.routes()).toEqual(['pages/fence/index'])
  })
})
