// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeUi } from '@/kit/ui/fake'
import type { FakeHttp } from '@/kit/http/fake'
import { signIn } from '@/test/auth'
import { envelope, okReply } from '@/test/envelope'
import { useFakeMedia } from '@/kit/media/fake'
import { openComposablePage, pageHarness } from '@/test/page-harness'
import { flush } from '@/test/async'
import { usePageFakes } from '@/test/fakes'
import { picturePaths, useFeedback } from './useFeedback'
import Feedback from './feedback.vue'

let ui: FakeUi
let http: FakeHttp

// The fakes are taken anew before each test. A signed-in user and an accepted submission are the
// defaults; a test that needs another answer registers its own.
beforeEach(() => {
  ;({ ui, http } = usePageFakes())
  signIn()
  http.on('POST', '/api/app/v1/support/feedback', okReply({ feedbackId: 'f1' }))
})
afterEach(() => {
  // Covers a test that fails between switching to fake timers and switching back.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The profile page lies beneath the feedback page, so that going back has a page to land on.
 */
const openFeedback = () => openComposablePage('pages/profile/feedback', useFeedback, ['pages/profile/profile'])
const posted = () => http.callsTo('/api/app/v1/support/feedback').map((c) => c.data)

it('takes a picture’s url, else its path, skipping empty ones', () => {
  // Four tiles give two paths: the first has both and its url wins, the second falls back to its
  // path, and the last two have nothing to upload.
  expect(picturePaths([{ url: 'blob:a', path: 'kitfile://1/x' }, { url: '', path: 'kitfile://2/y' }, { url: '' }, {}])).toEqual(['blob:a', 'kitfile://2/y'])
})

describe('feedback page', () => {
  it('a blank description sends nothing', async () => {
    const { state } = await openFeedback()
    // Blanks rather than an empty string, so that the trim before the check is covered too.
    state.description.value = '   '
    await state.submit()
    expect(ui.lastToast()).toBe('请输入您要反馈的问题')
    expect(http.calls).toHaveLength(0)
  })

  it('sends the default category, the trimmed text and null pictures once, then goes back 400 ms later', async () => {
    const { state, app } = await openFeedback()
    state.description.value = '  闪退了 '
    // Faked before the submit, so that the return timer is created on the fake clock and can be
    // moved by hand.
    vi.useFakeTimers()
    await state.submit()
    // The first submit has already finished and submitting is false again, so it is the sent flag
    // that stops this one.
    await state.submit()
    expect(posted()).toEqual([{ description: '闪退了', feedbackType: 'FUNCTION_EXCEPTION', imageFileIds: null }])
    expect(ui.toasts.at(-1)).toMatchObject({ title: '反馈提交成功', icon: 'success' })
    vi.advanceTimersByTime(400)
    vi.useRealTimers()
    await app.settle()
    expect(app.top()).toBe('pages/profile/profile')
  })

  it('adds pictures from the kit chooser, uploads them in tile order, and toasts a failed pick but not a cancel', async () => {
    // The message does not describe a cancel, so this pick has to end in a toast.
    const media = useFakeMedia({ failure: 'chooseImage:fail no permission' })
    const app = pageHarness({ 'pages/profile/feedback': Feedback })
    await app.stack.reLaunch('/pages/profile/profile')
    await app.stack.navigateTo('/pages/profile/feedback')
    await app.settle()
    const view = app.view('pages/profile/feedback')
    const addTile = () => view.find('.van-uploader__upload')

    await addTile().trigger('click')
    await flush()
    expect(ui.lastToast()).toBe('图片选择失败')

    // Emptied so that the toast of the failed pick does not count in the next check.
    ui.toasts.length = 0
    // With neither a failure nor images set, the next pick plays the cancelled one.
    media.scenario.failure = undefined
    await addTile().trigger('click')
    await flush()
    expect(ui.toasts).toEqual([])

    media.scenario.images = ['blob:a', 'blob:b']
    await addTile().trigger('click')
    await app.settle()
    expect(view.findAll('.van-uploader__preview')).toHaveLength(2)
    // Nothing had been added when the chooser opened, so the full limit of 8 is asked for.
    expect(media.requests.at(-1)).toEqual({ count: 8, sourceType: ['album', 'camera'] })

    // The running call is already counted, so the first upload is answered with '11' and the
    // second with '12'. That ties each file id to its place in the upload order.
    http.on('POST', '/api/app/v1/upload-file', () => ({ data: envelope({ fileId: String(10 + http.callsTo('/upload-file').length) }) }))
    await view.find('textarea').setValue('截图')
    await view.findAll('button').find((b) => b.text() === '其他')!.trigger('click')
    await view.findAll('button').find((b) => b.text() === '提交反馈')!.trigger('click')
    await app.settle()
    expect(http.callsTo('/upload-file').map((c) => c.filePath)).toEqual(['blob:a', 'blob:b'])
    // The ids arrive as strings and are posted as numbers, in tile order.
    expect(posted()[0]).toMatchObject({ feedbackType: 'OTHER', imageFileIds: [11, 12] })
  })

  it('while submitting, the back control, the back key and a second tap do nothing; a failure keeps the form', async () => {
    let fail!: () => void
    // The reply is held until fail is called, which keeps the submission in flight. It resolves
    // instead of rejecting, as the failure is told by the envelope's code.
    http.once('POST', '/api/app/v1/support/feedback', () => new Promise((resolve) => (fail = () => resolve({ data: envelope(null, { code: '500', message: '服务繁忙' }) }))))
    const { state, app } = await openFeedback()
    state.description.value = '闪退'
    const first = state.submit()
    // Lets the submission reach the request; until then fail has no value to call.
    await flush()
    state.back()
    await app.stack.backPress()
    await state.submit()
    await app.settle()
    expect(app.top()).toBe('pages/profile/feedback')
    expect(http.callsTo('/support/feedback')).toHaveLength(1)
    fail()
    await first
    expect(ui.lastToast()).toBe('服务繁忙')
    // The text is still there and submitting is off, so the user can send it again.
    expect([state.submitting.value, state.description.value]).toEqual([false, '闪退'])
  })
})
