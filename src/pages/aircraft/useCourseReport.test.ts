// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeMap } from '@/kit/map/fake'
import type { FakeUi } from '@/kit/ui/fake'
import { pageHarness, probe, type PageHarness } from '@/test/page-harness'
import { fakedPageHarness } from '@/test/fakes'
import CourseReportPage from './course-report.vue'
import { useCourseReport } from './useCourseReport'

const ROUTE = 'pages/aircraft/course-report'
let app: PageHarness
let ui: FakeUi
let map: FakeMap

beforeEach(() => {
  // The width matters: the page fits its zoom to the window width, and the first test expects 15
  // from these 390 px.
  const faked = fakedPageHarness({ [ROUTE]: CourseReportPage }, { system: { windowWidth: 390, windowHeight: 844 } })
  ;({ ui, map } = faked)
  app = faked
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Leaves two pages on the stack, the device tab below and the report on top, which lets the back
 * control pop instead of switching tabs.
 */
async function openOverDeviceTab() {
  await app.stack.reLaunch('/pages/aircraft/device')
  await app.stack.navigateTo('/' + ROUTE)
  await app.settle()
}

describe('course report page', () => {
  it('shows the sample track on a fixed map fitted at zoom 15, and the six metrics', async () => {
    await openOverDeviceTab()
    // The map may register after the page has settled, so the lookup is retried before its state
    // is read.
    await expect.poll(() => map.byId('course-report-map')).toBeDefined()
    const state = map.byId('course-report-map')!.state
    expect(state.center.latitude).toBeCloseTo(31.23314, 9)
    expect(state.center.longitude).toBeCloseTo(120.586375, 9)
    expect(state.scale).toBe(15)
    expect([state.enableZoom, state.enableScroll]).toEqual([false, false])
    expect(state.markers.map((m) => m.title)).toEqual(['起点', '终点'])
    expect(state.polylines).toHaveLength(1)
    const cells = app.view(ROUTE).findAll('.course-report-metrics__cell').map((c) => c.text())
    // A cell's value and label run together in its text: '21m' followed by '最高高度'.
    expect(cells).toEqual(['03:12:13训练时长', '21m最高高度', '43km/h最高速度', 'A+安全评级', '4次起降次数', '2次围栏警告'])
    expect(app.view(ROUTE).find('.course-report__notice').exists()).toBe(false)
  })

  it('both share controls only show their toast', async () => {
    await openOverDeviceTab()
    await app.view(ROUTE).find('[aria-label="分享"]').trigger('click')
    const button = app.view(ROUTE).findAll('button').find((b) => b.text() === '分享报告至社区')
    await button!.trigger('click')
    // Two equal entries, one per click; the route check after them shows that neither control
    // navigates.
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['分享功能暂未接入', 'none'],
      ['分享功能暂未接入', 'none'],
    ])
    expect(app.top()).toBe(ROUTE)
  })

  // The rows take goBack's two ways: with two pages navigateBack pops one, and a lone page goes
  // straight to switchTab. Both must end with the device tab alone.
  it.each([
    ['goes back to the page below', true],
    ['lands on the device tab when it is the only page', false],
  ])('back %s', async (_name, overDeviceTab) => {
    if (overDeviceTab) await openOverDeviceTab()
    else await app.stack.reLaunch('/' + ROUTE)
    await app.settle()
    await app.view(ROUTE).find('[aria-label="返回"]').trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['pages/aircraft/device'])
  })
})

it('derives the map again when the track changes, with the notice for fewer than two points', async () => {
  let report!: ReturnType<typeof useCourseReport>
  // The probe hosts the composable without the page's template, so its refs can be read and set
  // directly.
  app = pageHarness({ [ROUTE]: probe(useCourseReport, (r) => (report = r)) })
  await app.stack.reLaunch('/' + ROUTE)
  await app.settle()
  expect([report.scale.value, report.trackTooShort.value]).toEqual([15, false])
  report.track.value = [{ latitude: 31.1, longitude: 120.2 }]
  // One point has no extent, so the zoom goes to 20; it draws no line yet still yields two
  // markers. No wait is needed because computed values refresh when read.
  expect([report.scale.value, report.trackTooShort.value, report.polylines.value.length, report.markers.value.length]).toEqual([20, true, 0, 2])
  report.track.value = []
  // With no points the centre falls back to a fixed position, and the markers go as well.
  expect(report.center.value).toEqual({ latitude: 31.2325, longitude: 120.5868 })
  expect([report.scale.value, report.trackTooShort.value, report.markers.value.length]).toEqual([20, true, 0])
})
