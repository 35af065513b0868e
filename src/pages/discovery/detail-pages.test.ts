// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeUi } from '@/kit/ui/fake'
import type { FakeHttp, FakeReply } from '@/kit/http/fake'
import { signIn } from '@/test/auth'
import { errorReply, okReply } from '@/test/envelope'
import { openComposablePage } from '@/test/page-harness'
import { deferred, flush } from '@/test/async'
import { usePageFakes } from '@/test/fakes'
import { pictureFromPath } from '@/components/discovery/picture-item'
import { defaultCourseIntro, readRecommendations, shownIntro, useCourseDetail } from './useCourseDetail'
import { useActivityDetail } from './useActivityDetail'
import { useReport } from './useReport'

let ui: FakeUi
let http: FakeHttp

// Replies, recorded calls and toasts are set up again for the next test. Signing in must not leave
// a request behind, because the last report test expects http.calls to be empty.
beforeEach(() => {
  ;({ ui, http } = usePageFakes())
  signIn()
})
// The tests share one document, so whatever a page left in the body is removed before the next one
// opens.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('course detail', () => {
  const LEARNING = '/api/app/discovery/learning'
  // The overrides are spread last and win over the defaults. The favourite count of 5 is the base
  // for the 6 and the 5 expected further down.
  const wireCourse = (id: string, over: Record<string, unknown> = {}) => ({ contentId: id, title: `课程${id}`, favoriteCount: 5, ...over })

  // The outer spaces make the raw texts 25 and 26 characters long. The 23-character row would pass
  // a limit of 24 if it were counted before trimming, so it proves that the trimmed length
  // decides.
  it.each([
    ['23 characters give the built-in text', ` ${'字'.repeat(23)} `, defaultCourseIntro],
    ['24 characters are shown trimmed', ` ${'字'.repeat(24)} `, '字'.repeat(24)],
  ])('intro: %s', (_name, intro, shown) => expect(shownIntro(intro)).toBe(shown))

  // Course 1 is the one on show, so it is dropped from its own recommendations. The last row loses
  // course 1 and the null, which leaves 4, 5 and 6, and the list is cut to the first two.
  // Placeholders appear when no other course is left.
  it.each([
    ['only the shown course', { items: [wireCourse('1')] }, ['placeholder-course-maintenance', 'placeholder-course-advanced']],
    ['an empty items field wins over list', { items: [], list: [wireCourse('2')] }, ['placeholder-course-maintenance', 'placeholder-course-advanced']],
    ['one course object', wireCourse('3'), ['3']],
    ['more than two others', { list: [wireCourse('1'), wireCourse('4'), null, wireCourse('5'), wireCourse('6')] }, ['4', '5']],
  ])('recommendations from %s', (_name, answer, ids) => {
    expect(readRecommendations(answer, '1').map((c) => c.id)).toEqual(ids)
  })

  it('a placeholder card opens nothing and favourites without a request; a refused favourite of a real card rolls back', async () => {
    // One character is below the 24 needed, so the page must show the built-in intro.
    http.on('GET', `${LEARNING}/1`, okReply(wireCourse('1', { description: '短' })))
    // The list holds nothing but the shown course, which forces the placeholder cards that this
    // test needs.
    http.on('GET', LEARNING, okReply({ items: [wireCourse('1')] }))
    const { state } = await openComposablePage('pages/discovery/course-detail?id=1&from=discovery', useCourseDetail)
    expect(state.intro.value).toBe(defaultCourseIntro)
    const placeholder = state.recommendations.value[0]!
    state.openRecommendation(placeholder)
    state.toggleRecommendationFavorite(placeholder)
    expect([ui.lastToast(), state.recommendations.value[0]?.favorited, state.recommendations.value[0]?.favorites]).toEqual(['课程内容暂未开放', true, 52370])
    // The favourite changed on the card alone: no PUT may go out for a placeholder, which has no
    // course behind it on the server.
    expect(http.calls.filter((c) => c.method === 'PUT')).toHaveLength(0)

    http.once('PUT', `${LEARNING}/1/favorite`, errorReply('500', '收藏失败了'))
    state.toggleFavorite()
    // This is checked before the flush, so it sees the optimistic count of 5 + 1 = 6 while the
    // refusal is still on its way.
    expect(state.course.value?.favorites).toBe(6)
    await flush()
    expect([state.course.value?.favorited, state.course.value?.favorites, ui.lastToast()]).toEqual([false, 5, '收藏失败了'])
  })
})

describe('activity registration', () => {
  const ACTIVITY = '/api/app/v1/activities/5'
  // A null venue means the activity has none of its own, so registering has to ask for the
  // participating venues first. Tests that need the direct path pass venueId 15.
  const wireActivity = (over: Record<string, unknown> = {}) => ({ activityId: 5, title: '公开赛', organizer: '', venueId: null, registeredByCurrentUser: false, ...over })
  const open = () => openComposablePage('pages/discovery/activity-detail?id=5', useActivityDetail)

  it('registers at the activity\'s own venue at once, and shows 已报名 after the re-read', async () => {
    // The two queued answers are used in order: the first serves the page load, the second the
    // re-read after registering.
    http.once('GET', ACTIVITY, okReply(wireActivity({ venueId: 15 })))
    http.once('GET', ACTIVITY, okReply(wireActivity({ venueId: 15, registeredByCurrentUser: true })))
    http.once('POST', `${ACTIVITY}/registration`, okReply(null))
    const { state } = await open()
    expect(state.organizerText.value).toBe('—')
    await state.register()
    // With its own venue known, the activity needs no lookup of participating venues.
    expect(http.callsTo(`${ACTIVITY}/participating-venues`)).toHaveLength(0)
    expect(http.callsTo(`${ACTIVITY}/registration`)[0]?.data).toEqual({ venueId: 15 })
    expect([ui.lastToast(), state.registered.value]).toEqual(['报名成功', true])
    // The re-read has set the registered flag, so this call ends in a toast. There is also no
    // second POST reply queued for it.
    await state.register()
    expect(ui.lastToast()).toBe('你已报名该活动')
  })

  it('a tap after 报名成功 and before the re-read answers registers nothing more', async () => {
    http.once('GET', ACTIVITY, okReply(wireActivity({ venueId: 15 })))
    // Holding the re-read open keeps the test inside the gap where the POST has succeeded but the
    // details still say not registered.
    const reread = deferred<FakeReply>()
    http.once('GET', ACTIVITY, () => reread.promise)
    http.on('POST', `${ACTIVITY}/registration`, okReply(null))
    const { state } = await open()
    const first = state.register()
    await flush()
    // Submitting is already false here, so that flag cannot be what stops the next tap.
    expect([ui.lastToast(), state.submitting.value]).toEqual(['报名成功', false])
    await state.register()
    reread.resolve(okReply(wireActivity({ venueId: 15, registeredByCurrentUser: true })))
    await first
    expect([http.callsTo(`${ACTIVITY}/registration`).length, ui.toasts.filter((t) => t.title === '报名成功').length, state.registered.value]).toEqual([1, 1, true])
  })

  it('one participating venue registers without the picker; two open it, and closing it sends nothing', async () => {
    // The standing answer keeps saying not registered, even after a successful registration. That
    // lets the second half of the test register again on the same page.
    http.on('GET', ACTIVITY, okReply(wireActivity()))
    http.once('GET', `${ACTIVITY}/participating-venues`, okReply([{ venueId: 7, venueName: '营地7' }]))
    http.once('POST', `${ACTIVITY}/registration`, okReply(null))
    const { state } = await open()
    await state.register()
    expect([state.pickerShown.value, http.callsTo(`${ACTIVITY}/registration`)[0]?.data]).toEqual([false, { venueId: 7 }])

    const venues = deferred<FakeReply>()
    http.once('GET', `${ACTIVITY}/participating-venues`, () => venues.promise)
    // The first call is left waiting for the venues, and the second one must return at once
    // because submitting is set.
    const first = state.register()
    await state.register()
    // One lookup belongs to the single-venue half above and one to this pair of taps; a third
    // would mean the second tap got through.
    expect(http.callsTo(`${ACTIVITY}/participating-venues`)).toHaveLength(2)
    venues.resolve(okReply([{ venueId: 7, venueName: '营地7' }, { venueId: 8, venueName: '营地8' }]))
    await first
    expect([state.pickerShown.value, state.pickerVenues.value.map((v) => v.id)]).toEqual([true, ['7', '8']])
    // The test plays the sheet's part: it hides the sheet, then reports that it has closed, which
    // empties the venue list.
    state.pickerShown.value = false
    state.pickerClosed()
    expect(state.pickerVenues.value).toEqual([])
    expect(http.callsTo(`${ACTIVITY}/registration`)).toHaveLength(1)
  })

  it('a second tap on a picker row while the sheet closes registers nothing more', async () => {
    http.on('GET', ACTIVITY, okReply(wireActivity()))
    http.once('GET', `${ACTIVITY}/participating-venues`, okReply([{ venueId: 7, venueName: '营地7' }, { venueId: 8, venueName: '营地8' }]))
    http.on('POST', `${ACTIVITY}/registration`, okReply(null))
    const { state } = await open()
    await state.register()
    const [first, second] = state.pickerVenues.value
    // Picking hides the sheet synchronously, so the pick on the next line already finds it closed
    // and is dropped. Just venue 8 reaches the server.
    state.pickVenue(second!)
    state.pickVenue(first!)
    await flush()
    expect(http.callsTo(`${ACTIVITY}/registration`).map((c) => c.data)).toEqual([{ venueId: 8 }])
  })
})

describe('report', () => {
  const REPORT = '/api/app/discovery/articles/9/report'
  // The default query carries the post id; the last test passes an empty query to leave it out.
  const open = (query = 'postId=9') => openComposablePage(`pages/discovery/report?${query}`, useReport)

  it('sends a harmful-content reason by its code with nothing else, once', async () => {
    http.once('POST', REPORT, okReply(null))
    const { state } = await open()
    state.chooseCategory('HARM')
    state.chooseReason('其他问题')
    await state.submit()
    expect(http.callsTo(REPORT)[0]?.data).toEqual({ type: 'HARM', code: 'OTHER', description: '', fileIds: [] })
    expect(ui.lastToast()).toBe('举报提交成功')
    // The first report went through, so submitting again must leave the number of requests at one.
    await state.submit()
    expect(http.callsTo(REPORT)).toHaveLength(1)
  })

  it('sends an infringement trimmed, with the leading digits of each uploaded file id; taps while sending change nothing', async () => {
    const report = deferred<FakeReply>()
    // The two uploads answer with ids 42 and abc. The second has no leading digits and adds
    // nothing, so the report carries fileIds [42] although two pictures were chosen.
    http.once('POST', '/api/app/v1/upload-file', okReply({ fileId: '42', fileUrl: 'https://x/42' }))
    http.once('POST', '/api/app/v1/upload-file', okReply({ fileId: 'abc', fileUrl: 'https://x/abc' }))
    http.once('POST', REPORT, () => report.promise)
    const { state } = await open()
    state.chooseCategory('RIGHTS')
    // Blanks alone count as no description, both for canSubmit and for submit itself.
    state.description.value = '   '
    expect(state.canSubmit.value).toBe(false)
    await state.submit()
    expect(ui.lastToast()).toBe('请填写举报描述')
    state.description.value = '  盗用了我的照片 '
    state.pictures.value = [pictureFromPath('kitfile://1/a.png'), pictureFromPath('kitfile://2/b.png')]
    const sending = state.submit()
    // The report's reply is still held back after the flush, so the choices below are made while
    // the submission is in flight.
    await flush()
    state.chooseCategory('HARM')
    state.chooseReason('色情低俗')
    expect([state.category.value, state.reason.value]).toEqual(['RIGHTS', ''])
    report.resolve(okReply(null))
    await sending
    expect(http.callsTo(REPORT)[0]?.data).toEqual({ type: 'RIGHTS', code: '', description: '盗用了我的照片', fileIds: [42] })
  })

  it('without a post id the report is refused with 帖子信息缺失', async () => {
    const { state } = await open('')
    state.chooseCategory('HARM')
    state.chooseReason('我不喜欢')
    await state.submit()
    // The empty call list shows that the refusal comes before any request is sent.
    expect([ui.lastToast(), http.calls]).toEqual(['帖子信息缺失', []])
  })
})
