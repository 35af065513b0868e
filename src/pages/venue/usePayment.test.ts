// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeUi } from '@/kit/ui/fake'
import type { FakeHttp } from '@/kit/http/fake'
import { openComposablePage } from '@/test/page-harness'
import { usePageFakes } from '@/test/fakes'
import { usePayment } from './usePayment'

let ui: FakeUi
let http: FakeHttp

// Fresh fakes for each test, so toasts and recorded calls do not carry over.
beforeEach(() => {
  ;({ ui, http } = usePageFakes())
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The detail page lies beneath the payment page, giving the back button somewhere to go.
 */
const open = (query: string) => openComposablePage(`pages/venue/payment${query}`, usePayment, ['pages/venue/detail'])

describe('payment page', () => {
  // Amounts are whole fen: 1250 is 12.50 and 12.9 loses its fraction to become 0.12. Negative,
  // unreadable and absent amounts all show 0.00.
  it.each([
    ['?bookingId=31&amount=1250', '12.50'],
    ['?bookingId=31&amount=12.9', '0.12'],
    ['?bookingId=31&amount=-5', '0.00'],
    ['?bookingId=31&amount=abc', '0.00'],
    ['?bookingId=31', '0.00'],
  ])('%s shows %s', async (query, shown) => {
    const { state } = await open(query)
    expect(state.amountText.value).toBe(shown)
    expect(state.choice.value).toBe('alipay')
  })

  it('pays on the phone only, then locks the choice and the way back', async () => {
    const { state, app } = await open('?bookingId=31&amount=1250')
    state.choose('wechat')
    state.pay()
    expect([state.paid.value, state.choiceText.value]).toEqual([true, '微信支付'])
    state.choose('alipay')
    state.back()
    // Covers the back key, which is handled apart from the back button tried just before.
    await app.stack.backPress()
    await app.settle()
    expect([state.choiceText.value, app.top()]).toEqual(['微信支付', 'pages/venue/payment'])
    state.claimReward()
    state.claimReward()
    // Two claims, one toast: the second stops at rewardClaimed.
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([['积分已领取', 'success']])
    expect(state.rewardClaimed.value).toBe(true)
    expect(http.calls).toHaveLength(0)
  })

  it('replaces itself with the ticket page of the booking on completion', async () => {
    // The encoded & belongs to the id. It must survive decoding here and encoding again in the
    // ticket URL.
    const { state, app } = await open('?bookingId=a%2631&amount=1250')
    // Before paying, completion must leave the routes unchanged.
    await state.complete()
    expect(app.routes()).toEqual(['pages/venue/detail', 'pages/venue/payment'])
    state.pay()
    await state.complete()
    await app.settle()
    expect(app.routes()).toEqual(['pages/venue/detail', 'pages/profile/ticket-detail'])
    expect(app.stack.top()?.options).toEqual({ orderId: 'a&31' })
  })

  it('refuses to pay without a booking id, and the back button still leaves', async () => {
    const { state, app } = await open('?amount=1250')
    state.pay()
    expect(state.paid.value).toBe(false)
    expect(ui.lastToast()).toBe('订单信息缺失')
    state.back()
    await app.settle()
    expect(app.top()).toBe('pages/venue/detail')
  })
})
