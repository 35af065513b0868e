// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, getStorage } from '@/kit'
import type { FakeUi } from '@/kit/ui/fake'
import type { FakeHttp, FakeReply } from '@/kit/http/fake'
import { useFakeMedia } from '@/kit/media/fake'
import { memoryStorageDriver, setStorageDriver } from '@/kit/storage'
import { signIn } from '@/test/auth'
import { errorReply, okReply } from '@/test/envelope'
import { openComposablePage, pageHarness } from '@/test/page-harness'
import { deferred, flush } from '@/test/async'
import { usePageFakes } from '@/test/fakes'
import { pictureFromPath } from '@/components/discovery/picture-item'
import { readNearbyCamps } from '@/api/discovery/camps'
import { useNoteEditor } from './useNoteEditor'
import NoteEditor from './note-editor.vue'

/**
 * vi.mock is hoisted above the imports, so the flag its factory uses is created with vi.hoisted.
 * It is read on each call, which lets a test switch it before opening the picker.
 */
const location = vi.hoisted(() => ({ fail: false }))
vi.mock('@/utils/permission', () => ({
  requestLocation: async () => {
    if (location.fail) throw new Error('未获得定位权限')
    return { latitude: 31.3, longitude: 120.6 }
  },
}))

let ui: FakeUi
let http: FakeHttp

beforeEach(() => {
  // Fresh storage keeps the published post and the refresh flag of one test from showing up in the
  // next.
  setStorageDriver(memoryStorageDriver())
  ;({ ui, http } = usePageFakes())
  // The flag is shared by the whole module, and one picker test turns it on.
  location.fail = false
  signIn()
})
afterEach(() => {
  // The publishing test installs fake timers, which would otherwise carry over into the tests
  // after it.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ARTICLES = '/api/app/discovery/articles'
/**
 * The index page lies below the editor in the stack and gives navigateBack a page to land on.
 */
const open = (query: string) => openComposablePage(`pages/discovery/note-editor?${query}`, useNoteEditor, ['pages/index/index'])
const imagesQuery = (paths: string[]) => `images=${encodeURIComponent(JSON.stringify(paths))}`
const camp = { id: '2', name: '太湖湾', address: '', distance: '' }

describe('new mode pictures', () => {
  it('takes the pictures the chooser handed over and refuses a query naming anything else', async () => {
    useFakeMedia({ images: ['blob:chosen-1', 'blob:chosen-2'] })
    // The chooser has to run before the page opens, since readImagesQuery accepts only paths it
    // handed out.
    await chooseImage({ count: 2 })
    // The empty string in the middle is dropped and does not spoil the query.
    const good = await open(imagesQuery(['blob:chosen-1', '', 'blob:chosen-2']))
    expect(good.state.pictures.value.map((p) => p.path)).toEqual(['blob:chosen-1', 'blob:chosen-2'])

    // One path that was not chosen rejects the whole list, including the good one; the other two
    // queries are not valid JSON even after the second decoding attempt.
    for (const query of [imagesQuery(['blob:chosen-1', '/etc/passwd']), 'images=%5Bnot-json', 'images=[1']) {
      // Emptied so that lastToast comes from this round and not the one before.
      ui.toasts.length = 0
      const bad = await open(query)
      expect([bad.state.pictures.value, ui.lastToast()]).toEqual([[], '图片参数无效，请重新选择图片'])
    }
  })
})

describe('publishing', () => {
  it('uploads the pictures, hands the post to the feed and goes back, publishing once; a failed read-back raises the refresh flag instead', async () => {
    // Only the timeout functions are faked: the delay before going back can be stepped by hand
    // while promises still settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    useFakeMedia({ images: ['blob:p1'] })
    await chooseImage()
    // The numeric id 5001 has to come out as the string '5001' in the post body.
    http.on('POST', '/api/app/v1/upload-file', okReply({ fileId: 5001, fileUrl: 'https://x/5001' }))
    http.once('POST', `${ARTICLES}/json`, okReply({ articleId: 9 }))
    http.once('GET', `${ARTICLES}/9`, okReply({ articleId: '9', content: '你好' }))
    const { state, app } = await open(imagesQuery(['blob:p1']))
    state.text.value = '  你好 '
    // No camp is chosen yet, so canPublish is false and nothing is sent.
    await state.publish()
    expect(http.callsTo(`${ARTICLES}/json`)).toHaveLength(0)
    state.camp.value = camp
    await state.publish()
    expect(http.callsTo(`${ARTICLES}/json`)[0]?.data).toEqual({ content: '你好', campId: '2', images: [{ fileId: '5001', fileUrl: 'https://x/5001' }] })
    expect([ui.lastToast(), (getStorage('DISCOVERY_PUBLISHED_POST') as { id: string }).id]).toEqual(['发布成功', '9'])
    // The submission is over and submitting is false again, so it is the leaving flag that stops
    // this second tap.
    await state.publish()
    expect(http.callsTo(`${ARTICLES}/json`)).toHaveLength(1)
    // Matches BACK_DELAY_MS, the wait before navigateBack.
    vi.advanceTimersByTime(300)
    await app.settle()
    expect(app.top()).toBe('pages/index/index')

    http.once('POST', `${ARTICLES}/json`, okReply({ articleId: 10 }))
    // The post is created but reading it back fails, so the editor leaves the refresh flag instead
    // of reporting a failed publish.
    http.once('GET', `${ARTICLES}/10`, { error: 'request:fail' })
    const again = await open(imagesQuery(['blob:p1']))
    again.state.text.value = '再发一条'
    again.state.camp.value = camp
    await again.state.publish()
    expect([ui.lastToast(), getStorage('DISCOVERY_NEEDS_REFRESH')]).toEqual(['发布成功，内容刷新失败', true])
  })
})

describe('edit mode', () => {
  const stored = { articleId: '7', content: '旧内容', campId: '3', camp: { name: '阳澄湖' }, images: [{ fileId: '11', fileUrl: 'https://x/11' }, { fileId: '12', fileUrl: 'https://x/12' }] }

  it('after a failed read the save stays disabled', async () => {
    http.once('GET', `${ARTICLES}/7`, errorReply('404', '笔记不存在'))
    const { state } = await open('mode=edit&id=7')
    expect(ui.lastToast()).toBe('笔记不存在')
    // Pictures, text and camp are all filled in, which leaves editReady as the one condition that
    // can keep canPublish false.
    state.pictures.value = [pictureFromPath('https://x/1.png')]
    state.text.value = '新内容'
    state.camp.value = camp
    expect(state.canPublish.value).toBe(false)
    await state.publish()
    expect(http.callsTo(`${ARTICLES}/json/7`)).toHaveLength(0)
  })

  it('keeps stored pictures, uploads new ones, and deletes a removed stored file only after the save succeeds', async () => {
    http.on('GET', `${ARTICLES}/7`, okReply(stored))
    http.on('POST', '/api/app/v1/upload-file', okReply({ fileId: '13', fileUrl: 'https://x/13' }))
    const { state } = await open('mode=edit&id=7')
    expect([state.title.value, state.text.value, state.camp.value?.id, state.pictures.value.length]).toEqual(['编辑笔记', '旧内容', '3', 2])
    const removed = state.pictures.value[0]!
    state.pictures.value = [state.pictures.value[1]!, pictureFromPath('kitfile://1/new.png')]
    // With its own fileId taken away, id 11 has to be found by matching the picture's address to
    // the stored images.
    state.pictureRemoved({ ...removed, fileId: undefined })

    // The failed save must not delete file 11, which the stored post still uses. The id stays
    // remembered, so the second save sends the deletion.
    http.once('PUT', `${ARTICLES}/json/7`, errorReply('500', '保存太快'))
    await state.publish()
    expect([ui.lastToast(), http.callsTo('/api/app/v1/delete-file/11')]).toEqual(['保存太快', []])

    http.once('PUT', `${ARTICLES}/json/7`, okReply({ articleId: '7' }))
    http.on('DELETE', '/api/app/v1/delete-file/11', okReply(null))
    await state.publish()
    // publish does not await the deletion, so this lets the request go out before it is counted.
    await flush()
    // Index 1 is the second attempt. Stored file 12 goes through unchanged, and the local picture
    // appears under its uploaded id 13.
    expect(http.callsTo(`${ARTICLES}/json/7`)[1]?.data).toEqual({
      content: '旧内容',
      campId: '3',
      images: [{ fileId: '12', fileUrl: 'https://x/12' }, { fileId: '13', fileUrl: 'https://x/13' }],
    })
    expect(http.callsTo('/api/app/v1/delete-file/11')).toHaveLength(1)
    expect([ui.lastToast(), getStorage('DISCOVERY_NEEDS_REFRESH')]).toEqual(['保存成功', true])
  })
})

describe('a post longer than the text field takes', () => {
  // 1499 + 1 = 1500 characters, 500 over NOTE_MAX_LENGTH; the different last one reveals a cut at
  // the end.
  const long = '长'.repeat(1499) + '尾'

  it('loads whole and saves whole unless edited, and typing never makes it longer', async () => {
    http.on('GET', `${ARTICLES}/7`, okReply({ articleId: '7', content: long, campId: '3', camp: { name: '阳澄湖' }, images: [{ fileId: '11', fileUrl: 'https://x/11' }] }))
    http.on('PUT', `${ARTICLES}/json/7`, okReply({ articleId: '7' }))
    // Mounts the real page, because the composable only supplies the limit and the text is cut at
    // the field.
    const app = pageHarness({ 'pages/discovery/note-editor': NoteEditor })
    await app.stack.reLaunch('/pages/index/index')
    await app.stack.navigateTo('/pages/discovery/note-editor?mode=edit&id=7')
    await app.settle()
    const view = app.view('pages/discovery/note-editor')
    const field = view.find<HTMLTextAreaElement>('[data-test=note-text] textarea')
    expect(field.element.value).toBe(long)

    await view.find('[data-test=note-publish]').trigger('click')
    await app.settle()
    expect((http.callsTo(`${ARTICLES}/json/7`)[0]?.data as { content: string }).content).toBe(long)

    // The limit is max(1000, 1500) = 1500, so the added character, the 1501st, is cut.
    await field.setValue(long + '多')
    expect(field.element.value).toBe(long)
    // Shortening lowers the limit too: at 1200 characters one more is refused, so the room given
    // up does not come back.
    const shorter = long.slice(0, 1200)
    await field.setValue(shorter)
    await field.setValue(shorter + '多')
    expect(field.element.value).toBe(shorter)
    // Below 1000 the fixed limit applies again: 999 plus two makes 1001, and only the first of the
    // two fits.
    await field.setValue('短'.repeat(999))
    await field.setValue('短'.repeat(999) + '多出')
    expect(field.element.value).toBe('短'.repeat(999) + '多')
  })
})

describe('camp picker', () => {
  it('a slower earlier search cannot replace a later one', async () => {
    const slow = deferred<FakeReply>()
    // One-time replies are used up in order: the first request waits on the deferred one, the
    // second is answered at once.
    http.once('GET', '/api/app/venues', () => slow.promise)
    http.once('GET', '/api/app/venues', okReply({ items: [{ venueId: 2, name: '太湖湾', distanceKm: 1.5 }] }))
    const { state } = await open('')
    state.openPicker()
    // Without this flush the first load would still be waiting for the position and would pick up
    // the search text set next.
    await flush()
    state.searchCamps(' 太湖 ')
    await flush()
    // Arrives last but belongs to load 1 while the newest is load 2, so it is dropped.
    slow.resolve(okReply({ items: [{ venueId: 1, name: '金鸡湖' }] }))
    await flush()
    expect(state.camps.value).toEqual([{ id: '2', name: '太湖湾', address: '', distance: '1.50km' }])
    // The first request has no query because the search text was empty; the second carries it
    // trimmed.
    expect(http.callsTo('/api/app/venues').map((c) => c.data)).toEqual([
      { pageNum: 1, pageSize: 10, latitude: 31.3, longitude: 120.6 },
      { pageNum: 1, pageSize: 10, latitude: 31.3, longitude: 120.6, query: '太湖' },
    ])
    state.pickCamp(state.camps.value[0]!)
    state.confirmCamp()
    expect([state.camp.value?.name, state.pickerShown.value]).toEqual(['太湖湾', false])
  })

  it('shows the location failure with a retry', async () => {
    location.fail = true
    const { state } = await open('')
    state.openPicker()
    await flush()
    expect([state.campError.value, state.camps.value, state.campsLoading.value]).toEqual(['无法获取当前位置，请重新定位', [], false])
  })

  // An empty items still wins over a filled venues, an empty venueName gives way to name, and
  // 0.456 is rounded to 0.46km.
  it.each([
    ['the first present field wins', { items: [], venues: [{ venueId: 1 }] }, []],
    ['a text distance stays', [{ id: 3, venueName: '', name: '石湖', distance: '800m' }], [{ id: '3', name: '石湖', address: '', distance: '800m' }]],
    ['distanceKm wins over distance', { list: [{ campId: 'c', distanceKm: 0.456, distance: 'x' }] }, [{ id: 'c', name: '', address: '', distance: '0.46km' }]],
  ])('reading camps: %s', (_name, answer, camps) => {
    expect(readNearbyCamps(answer)).toEqual(camps)
  })
})
