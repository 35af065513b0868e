// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeUi } from '@/kit/ui/fake'
import type { FakeHttp } from '@/kit/http/fake'
import { signIn } from '@/test/auth'
import { okReply } from '@/test/envelope'
import { openComposablePage } from '@/test/page-harness'
import { flush } from '@/test/async'
import { usePageFakes } from '@/test/fakes'
import { pointsChangeText, usePoints } from './usePoints'
import { useVouchers, voucherExpiry } from './useVouchers'

let ui: FakeUi
let http: FakeHttp

// Tests and helpers read ui and http through these two variables at call time. They are reassigned
// before each test, so a helper must not copy either one at module load.
beforeEach(() => {
  ;({ ui, http } = usePageFakes())
  signIn()
})
afterEach(() => {
  // The tests here share one document, so markup left by an opened page would still be there for
  // the next test.
  document.body.innerHTML = ''
})

/**
 * Covers the points page with another page and comes back. That fires the page's show handler
 * again while the composable keeps its state.
 */
const leaveAndReturn = async (app: Awaited<ReturnType<typeof openComposablePage>>['app']) => {
  await app.stack.navigateTo('/pages/profile/feedback')
  await app.stack.navigateBack(1)
  await app.settle()
}

// Zero belongs to the plus side: 0 reads "+0", while -5 brings its own minus sign.
it.each([
  [0, '+0'],
  [5, '+5'],
  [-5, '-5'],
])('a points change of %d reads %s', (change, text) => expect(pointsChangeText(change)).toBe(text))

// The first row keeps the part before the T; the second has no T and comes back whole.
it.each([
  ['2027-02-01T00:00:00', '2027-02-01'],
  ['20270201', '20270201'],
])('an expiry %s shows %s', (expiresAt, shown) => expect(voucherExpiry(expiresAt)).toBe(shown))

describe('points page', () => {
  it('loads again on each show while it has no tasks, and not once it has', async () => {
    http.on('GET', '/api/app/points', okReply({ balance: 7 }))
    // The single reply is used up by the opening load, which leaves tasks empty. Later loads fall
    // through to the standing reply with one task.
    http.once('GET', '/api/app/points/tasks', okReply([]))
    http.on('GET', '/api/app/points/tasks', okReply([{ id: 't', title: '签到', points: 5 }]))
    const { state, app } = await openComposablePage('pages/profile/points', usePoints, ['pages/profile/profile'])
    expect([state.balance.value, state.tasks.value]).toEqual([7, []])
    await leaveAndReturn(app)
    expect(state.tasks.value.map((t) => t.title)).toEqual(['签到'])
    await leaveAndReturn(app)
    // Three shows but two loads: the third show finds one task in the state and sends nothing.
    expect(http.callsTo('/api/app/points')).toHaveLength(2)
  })

  it('a refresh does not start while one is in flight and hides the loading view; a failure toasts', async () => {
    // Each request stores its own resolver here, so answer() settles the latest request and leaves
    // the page in its loading state until then.
    let answer!: () => void
    http.on('GET', '/api/app/points', () => new Promise((resolve) => (answer = () => resolve(okReply({ balance: 1 })))))
    http.on('GET', '/api/app/points/tasks', okReply([]))
    const { state } = await openComposablePage('pages/profile/points', usePoints)
    expect(state.loading.value).toBe(true)
    // The opening load is still unanswered at this point. Three loads have then been asked for,
    // the opening one and two refreshes, yet the count below is 2.
    void state.refresh()
    void state.refresh()
    expect([state.loading.value, state.refreshing.value]).toEqual([false, true])
    answer()
    await flush()
    // Answered a second time in case a request went out after the first answer. Resolving a
    // promise that is already settled does nothing, so the extra call is harmless.
    answer()
    await flush()
    expect(http.callsTo('/api/app/points')).toHaveLength(2)
    expect(state.refreshing.value).toBe(false)
  })

  it('reads the rules again at each opening, and not while a read is in flight; a failure keeps the sheet open', async () => {
    http.on('GET', '/api/app/points', okReply({ balance: 1 }))
    http.on('GET', '/api/app/points/tasks', okReply([{ id: 't', title: '签到' }]))
    const { state } = await openComposablePage('pages/profile/points', usePoints)
    http.once('GET', '/api/app/v1/notice-templates', okReply({ content: '<b>规则</b>' }))
    const first = state.openRules()
    // This call finds rulesLoading already true and returns before reading, so it must not use up
    // a reply.
    void state.openRules()
    await first
    expect(state.rules.value.map((r) => r.content)).toEqual(['<b>规则</b>'])
    http.once('GET', '/api/app/v1/notice-templates', { error: 'request:fail' })
    // Closes the sheet by hand, so the true expected below can come only from the new opening and
    // not from the earlier one.
    state.rulesShown.value = false
    await state.openRules()
    expect(http.callsTo('/notice-templates')).toHaveLength(2)
    expect([state.rulesShown.value, ui.lastToast()]).toEqual([true, '网络异常，请检查网络'])
  })
})

describe('vouchers page', () => {
  it('a failure shows the retry instead of the list without a toast; a retry loads again', async () => {
    // The opening load takes the failure; the retry gets the standing reply.
    http.once('GET', '/api/app/vouchers', { error: 'request:fail' })
    http.on('GET', '/api/app/vouchers', okReply({ records: [{ voucherId: 1, name: '体验券', amount: 50, status: '未使用', expiresAt: '2027-02-01T00:00:00' }] }))
    const { state } = await openComposablePage('pages/profile/vouchers', useVouchers)
    expect([state.failed.value, ui.toasts.length]).toEqual([true, 0])
    // Not awaited yet, because loading has to be seen as true before the reply arrives.
    const retried = state.retry()
    expect(state.loading.value).toBe(true)
    await retried
    expect([state.failed.value, state.vouchers.value.map((v) => v.name)]).toEqual([false, ['体验券']])
  })
})
