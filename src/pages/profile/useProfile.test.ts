// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/kit'
import type { FakeUi } from '@/kit/ui/fake'
import type { FakeHttp } from '@/kit/http/fake'
import { useFakeUrlScheme } from '@/kit/url-scheme/fake'
import { readSession } from '@/common/session'
import { signIn } from '@/test/auth'
import { okReply } from '@/test/envelope'
import { openComposablePage } from '@/test/page-harness'
import { flush } from '@/test/async'
import { usePageFakes } from '@/test/fakes'
import { useProfile } from './useProfile'

let ui: FakeUi
let http: FakeHttp

// No session is set up here. A test for a signed-in user calls signIn before opening the tab,
// because the first show already reads the token.
beforeEach(() => {
  ;({ ui, http } = usePageFakes())
})
afterEach(() => {
  document.body.innerHTML = ''
})

const openTab = () => openComposablePage('pages/profile/profile', useProfile)
/**
 * One header load sends one request to this path, so the count tells how often the header was
 * loaded.
 */
const meCalls = () => http.callsTo('/api/app/v1/me').length
/**
 * Takes just the profile fields a test cares about; the rest stay absent from the reply.
 */
const answerMe = (customerProfile: object) => http.on('GET', '/api/app/v1/me', okReply({ customerProfile }))

describe('profile tab header', () => {
  it('signed out: no request, the signed-out header', async () => {
    const { state } = await openTab()
    expect([state.signedIn.value, state.nickname.value, state.avatar.value, state.description.value]).toEqual([
      false,
      '未登录',
      '/static/profile/avatar.svg',
      '添加个人描述,让别人更懂你~',
    ])
    // Without a token the header refresh returns before it reaches the request.
    expect(http.calls).toHaveLength(0)
  })

  it('loads on the first show, again after a saved edit (removing the flag) or a new token, not on a plain return', async () => {
    signIn()
    answerMe({ displayName: '小飞', bio: '' })
    const { state, app } = await openTab()
    // The empty bio falls back to the default description, while the name comes from the server.
    expect([state.nickname.value, state.description.value]).toEqual(['小飞', '添加个人描述,让别人更懂你~'])

    // The change runs while another page covers the tab, so the show on return is the first to
    // notice it.
    const back = async (change?: () => void) => {
      await app.stack.navigateTo('/pages/profile/points')
      change?.()
      await app.stack.navigateBack(1)
      await app.settle()
    }
    // Neither the flag nor the token has changed, so the count stays at the one load from opening.
    await back()
    expect(meCalls()).toBe(1)
    await back(() => setStorage('PROFILE_NEEDS_REFRESH', true))
    expect(meCalls()).toBe(2)
    // The show that finds the flag also removes it, so a single saved edit does not reload the
    // header at every later return.
    expect(getStorage('PROFILE_NEEDS_REFRESH')).toBeUndefined()
    // No flag this time: the token alone differs from the one remembered at the last load, and
    // that is enough to reload.
    await back(() => signIn({ accessToken: 'renewed' }))
    expect(meCalls()).toBe(3)
  })

  it('a failed load toasts the message and keeps the header', async () => {
    signIn()
    http.on('GET', '/api/app/v1/me', { error: 'request:fail' })
    const { state } = await openTab()
    expect(ui.lastToast()).toBe('网络异常，请检查网络')
    // The failed load happens before any header field is assigned, so the initial name is still
    // shown although a session exists.
    expect(state.nickname.value).toBe('未登录')
  })
})

describe('profile tab entries', () => {
  // Signed out, the coupon entry, the avatar, the header and the password row lead to the login
  // page. The other entries and the feedback row open their own pages without a session.
  it.each([
    ['预约订单', (s: ReturnType<typeof useProfile>) => s.openEntry('reservation'), 'pages/profile/orders'],
    ['我的积分', (s: ReturnType<typeof useProfile>) => s.openEntry('points'), 'pages/profile/points'],
    ['我的票券', (s: ReturnType<typeof useProfile>) => s.openEntry('coupon'), 'pages/login/login'],
    ['我的点赞', (s: ReturnType<typeof useProfile>) => s.openEntry('likes'), 'pages/profile/my-likes'],
    ['我的发布', (s: ReturnType<typeof useProfile>) => s.openEntry('posts'), 'pages/profile/my-posts'],
    ['我的收藏', (s: ReturnType<typeof useProfile>) => s.openEntry('favorites'), 'pages/profile/favorites'],
    ['the avatar', (s: ReturnType<typeof useProfile>) => void s.tapAvatar(), 'pages/login/login'],
    ['the header', (s: ReturnType<typeof useProfile>) => s.openEdit(), 'pages/login/login'],
    ['the password row', (s: ReturnType<typeof useProfile>) => s.openPassword(), 'pages/login/login'],
    ['the feedback row', (s: ReturnType<typeof useProfile>) => void s.openFeedback(), 'pages/profile/feedback'],
  ])('signed out, %s opens %s', async (_name, tap, route) => {
    const { state, app } = await openTab()
    tap(state)
    // The taps return before navigation has finished, so the page is given time to settle before
    // the top route is read.
    await app.settle()
    expect(app.top()).toBe(route)
  })

  // These are the targets that led to the login page in the table above, apart from the avatar,
  // which has its own test.
  it.each([
    ['我的票券', (s: ReturnType<typeof useProfile>) => s.openEntry('coupon'), 'pages/profile/vouchers'],
    ['the header', (s: ReturnType<typeof useProfile>) => s.openEdit(), 'pages/profile/edit'],
    ['the password row', (s: ReturnType<typeof useProfile>) => s.openPassword(), 'pages/settings/set-password'],
  ])('signed in, %s opens %s', async (_name, tap, route) => {
    signIn()
    // An empty profile is enough, since the choice of page depends on the token and not on the
    // profile fields.
    answerMe({})
    const { state, app } = await openTab()
    tap(state)
    await app.settle()
    expect(app.top()).toBe(route)
  })

  it('signed in, the avatar opens a preview of the shown picture instead of a page', async () => {
    signIn()
    answerMe({ avatarUrl: 'https://cdn/a.png' })
    const { state, app } = await openTab()
    // Awaited because the picture address is resolved asynchronously before the preview is shown.
    await state.tapAvatar()
    await app.settle()
    expect([state.previewShown.value, state.previewUrl.value, app.top()]).toEqual([true, 'https://cdn/a.png', 'pages/profile/profile'])
  })

  it('dials customer service only where the phone can open tel:', async () => {
    // This fake reports that tel: can be opened and records what is; the later one supports no
    // scheme, so the same dial() ends in the toast.
    const phone = useFakeUrlScheme({ schemes: ['tel'] })
    const { state } = await openTab()
    state.openService()
    expect(state.dialogShown.value).toBe(true)
    state.dial()
    expect(state.dialogShown.value).toBe(false)
    expect(phone.opened).toEqual([`tel:${state.customerServiceNumber}`])

    const none = useFakeUrlScheme({ schemes: [] })
    state.dial()
    expect(none.opened).toEqual([])
    expect(ui.lastToast()).toBe('无法打开拨号界面')
  })
})

describe('sign-out', () => {
  it('signed out: only the toast', async () => {
    const { state } = await openTab()
    await state.signOut()
    // The sign-in check comes before the confirmation, so no dialog is asked for.
    expect(ui.modals).toHaveLength(0)
    expect(ui.lastToast()).toBe('请先登录账号')
  })

  it('cancel leaves everything as it was', async () => {
    signIn()
    answerMe({})
    const { state, app } = await openTab()
    // Queues the answer for the next dialog; false stands for cancel.
    ui.modalAnswers.push(false)
    await state.signOut()
    expect(ui.modals[0]).toMatchObject({ title: '退出登录', content: '确定要退出当前账号吗？', confirmText: '退出', confirmColor: '#E44D3A' })
    expect(readSession()).not.toBeNull()
    expect(app.top()).toBe('pages/profile/profile')
  })

  it('an unreachable server still clears the session and relaunches the sign-in page; a second tap meanwhile does nothing', async () => {
    signIn()
    answerMe({})
    // Holds the logout reply back so the test can look at the state between confirming and
    // finishing.
    let release!: () => void
    http.on('POST', '/api/auth/v1/logout', () => new Promise((resolve) => (release = () => resolve({ error: 'request:fail' }))))
    const { state, app } = await openTab()
    const first = state.signOut()
    // Lets the confirmation resolve and the logout request go out; signingOut turns true only
    // after the confirmation.
    await flush()
    expect(state.signingOut.value).toBe(true)
    // This can be awaited while the first call hangs, because it returns at the signingOut check
    // without a second dialog.
    await state.signOut()
    expect(ui.modals).toHaveLength(1)
    release()
    await first
    await app.settle()
    expect(readSession()).toBeNull()
    expect(ui.lastToast()).toBe('网络异常，请检查网络')
    // Relaunching replaces the whole page stack, so the profile tab is no longer beneath the login
    // page.
    expect(app.routes()).toEqual(['pages/login/login'])
  })
})
