// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { getStorage } from '@/kit'
import { createDefaultFence, type GeoFence } from '@/api/aircraft/fence/fence'
import { saveFences, SAVED_FENCES_KEY } from '@/api/aircraft/fence/fence-store'
import { probe } from '@/test/page-harness'
import { fakedPageHarness } from '@/test/fakes'
import { fenceListColumns, filterFences, useFenceManage } from './useFenceManage'

type Manage = ReturnType<typeof useFenceManage>

/**
 * Ids must be numeric strings here, because `createdAt` is derived from them: '2' gives 2, while
 * 'b' would give NaN.
 */
const fence = (id: string, title: string, locationName: string, applied = false): GeoFence => ({
  ...createDefaultFence('circle', { latitude: 31, longitude: 121 }),
  id,
  title,
  locationName,
  applied,
  createdAt: Number(id),
})

/**
 * Reads the raw storage, so these checks cover what was written and not just the page's refs.
 */
function stored(): GeoFence[] {
  return JSON.parse(getStorage(SAVED_FENCES_KEY) as string) as GeoFence[]
}

/**
 * The fences are stored before the page opens, since the list is read on show. The index page sits
 * underneath, so the list has a page below it in the stack.
 */
async function openList(fences: GeoFence[], system?: { windowWidth: number; windowHeight: number }) {
  saveFences(fences)
  const lists: Manage[] = []
  const h = fakedPageHarness({ 'pages/fence/manage': probe(useFenceManage, lists) }, { system })
  await h.stack.reLaunch('/pages/fence/index')
  await h.stack.navigateTo('/pages/fence/manage')
  await h.settle()
  return { h, m: lists[0]! }
}

describe('fence list rules', () => {
  // The rows 900 × 899, 899 × 500 and 900 × 900 pin both limits: 900 wide is enough, and a square
  // window doesn't count as landscape.
  it.each([
    [1000, 600, 2],
    [1000, 1200, 1],
    [900, 899, 2],
    [899, 500, 1],
    [900, 900, 1],
  ])('a %s × %s window shows %s column(s)', (w, h, columns) => {
    expect(fenceListColumns(w, h)).toBe(columns)
  })

  it('searches title and place by a trimmed, case-sensitive substring, in stored order', () => {
    const list = [fence('1', 'alpha 场地', '南京东路街道'), fence('2', '北区', 'Alpha Street'), fence('3', '南区', '陆家嘴')]
    expect(filterFences(list, '   ').map((f) => f.id)).toEqual(['1', '2', '3'])
    // Trimmed to one character, the search finds fence 1 by its place and fence 3 by its title.
    expect(filterFences(list, ' 南 ').map((f) => f.id)).toEqual(['1', '3'])
    // Neither 'alpha' in a title nor 'Alpha' in a place matches, because case counts.
    expect(filterFences(list, 'ALPHA')).toEqual([])
    expect(filterFences(list, 'Alpha').map((f) => f.id)).toEqual(['2'])
  })
})

describe('fence list page', () => {
  it('reads the list on every show, and takes the window size once', async () => {
    const { h, m } = await openList([fence('1', 'A', 'x')], { windowWidth: 1000, windowHeight: 600 })
    expect(m.fences.value.map((f) => f.id)).toEqual(['1'])
    expect(m.columns).toBe(2)
    // Written behind the page's back; only the show after `navigateBack` can bring the second
    // fence into `fences`.
    saveFences([fence('1', 'A', 'x'), fence('2', 'B', 'y')])
    await h.stack.navigateTo('/pages/fence/course-disabled')
    await h.stack.navigateBack(1)
    await h.settle()
    expect(m.fences.value.map((f) => f.id)).toEqual(['1', '2'])
  })

  it('applying B while A is in use moves the mark and saves both', async () => {
    const { h, m } = await openList([fence('1', 'A', 'x', true), fence('2', 'B', 'y')])
    m.applyFence('2')
    expect(stored().map((f) => [f.id, f.applied])).toEqual([
      ['1', false],
      ['2', true],
    ])
    expect(h.ui.lastToast()).toBe('已设为本机使用，尚未下发设备')
    // Applying the fence already in use is no toggle: it keeps its mark.
    m.applyFence('2')
    expect(stored().filter((f) => f.applied).map((f) => f.id)).toEqual(['2'])
  })

  it('deletes after confirming, in the given colour; the mark goes with the deleted fence', async () => {
    const { h, m } = await openList([fence('1', 'A', 'x', true), fence('2', 'B', 'y')])
    // No answer is queued here, and the faked dialog then confirms.
    await m.deleteFence('1')
    expect(h.ui.modals[0]).toMatchObject({
      title: '删除围栏',
      content: '删除后仅能重新创建，确认删除该围栏？',
      confirmText: '删除',
      confirmColor: '#C93636',
      showCancel: true,
    })
    expect(stored().map((f) => f.id)).toEqual(['2'])
    expect(stored().some((f) => f.applied)).toBe(false)
    expect(h.ui.lastToast()).toBe('围栏已删除')
  })

  it('cancelling the delete changes nothing and frees the page for the next action', async () => {
    const { h, m } = await openList([fence('1', 'A', 'x'), fence('2', 'B', 'y')])
    h.ui.modalAnswers.push(false)
    await m.deleteFence('1')
    expect(m.fences.value).toHaveLength(2)
    expect(m.busy.value).toBe(false)
    // If `busy` were still set, this call would return silently and the mark would be missing.
    m.applyFence('1')
    expect(stored()[0]!.applied).toBe(true)
  })

  it('ignores actions while one is under way and toasts for a fence that has gone', async () => {
    const { h, m } = await openList([fence('1', 'A', 'x'), fence('2', 'B', 'y')])
    // Not awaited on purpose: the call runs up to its dialog, so `busy` is already true on the
    // next line.
    const pending = m.deleteFence('1')
    expect(m.busy.value).toBe(true)
    m.applyFence('2')
    await pending
    expect(stored().some((f) => f.applied)).toBe(false)
    // Fence 1 is gone by now, so the claim fails before a dialog opens and the modal count stays
    // at 1.
    await m.deleteFence('1')
    expect(h.ui.lastToast()).toBe('围栏不存在')
    expect(h.ui.modals).toHaveLength(1)
  })

  it('edit replaces the list with an editor for that fence', async () => {
    const { h, m } = await openList([fence('1718000000000', 'A', 'x')])
    await m.editFence('1718000000000')
    await h.settle()
    // The redirect replaced the list page, so the new editor lies directly on the first index
    // page.
    expect(h.routes()).toEqual(['pages/fence/index', 'pages/fence/index'])
    expect(h.stack.getCurrentPages()[1]!.options).toEqual({ editId: '1718000000000' })
    expect(m.busy.value).toBe(false)
  })

  it('hiding the search clears it; pull-to-refresh rereads the list and puts the refresher back', async () => {
    const { m } = await openList([fence('1', 'A', 'x')])
    m.toggleSearch()
    m.onSearchInput('A')
    expect(m.shownFences.value).toHaveLength(1)
    // 'Z' occurs in neither the title 'A' nor the place 'x'.
    m.onSearchInput('Z')
    expect(m.shownFences.value).toHaveLength(0)
    m.toggleSearch()
    expect(m.searchText.value).toBe('')
    saveFences([fence('1', 'A', 'x'), fence('2', 'B', 'y')])
    m.onRefresh()
    expect(m.refreshing.value).toBe(true)
    // Ignored, because the first refresh has not been released yet; the two fences below come from
    // the first call.
    m.onRefresh()
    expect(m.fences.value).toHaveLength(2)
    // `onRefresh` queued its reset earlier on the same tick, so it has run by the time this wait
    // ends.
    await nextTick()
    expect(m.refreshing.value).toBe(false)
  })
})
