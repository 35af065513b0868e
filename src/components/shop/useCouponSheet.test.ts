/*
 * Runs the coupon sheet's composable through its refs, reading toasts from a fake UI and the
 * stored claims through the kit's storage. Each case opens the sheet with one helper, which turns
 * the visible ref on and waits until the load has settled. Coupons handed to the claim callback
 * collect in an array, so a case can tell a reported claim from a failed one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { getStorage, setStorage } from '@/kit'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { flush } from '@/test/async'
import type { Coupon } from '@/api/shop/records'
import { useCouponSheet } from './useCouponSheet'

let ui: FakeUi
beforeEach(() => {
  ui = useFakeUi()
})

/**
 * The sheet starts hidden, so the immediate watcher loads nothing; the change to true starts the
 * load. nextTick lets the watcher run and flush lets its promises settle.
 */
async function openSheet(productId = 'p1') {
  const visible = ref(false)
  const claimed: Coupon[] = []
  const state = useCouponSheet(visible, ref(productId), (coupon) => claimed.push(coupon))
  visible.value = true
  await nextTick()
  await flush()
  return { state, claimed, visible }
}

describe('coupon sheet', () => {
  it('claims the coupon once for two quick taps, says so and reports it claimed', async () => {
    const { state, claimed } = await openSheet()
    expect([state.coupon.value?.id, state.buttonText.value, state.buttonDisabled.value]).toEqual(['new-customer-90', '立即领取', false])
    void state.claim()
    // The first call sets claiming before it awaits, so this one returns at the guard.
    void state.claim()
    expect(state.buttonText.value).toBe('领取中')
    await flush()
    expect(claimed.map((c) => c.claimed)).toEqual([true])
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([['领取成功', 'success']])
    expect([state.buttonText.value, state.buttonDisabled.value]).toEqual(['已领取', true])
    expect(getStorage('SHOP_CLAIMED_COUPONS')).toEqual(['new-customer-90'])
  })

  it('keeps the coupon unclaimed and the stored claims untouched when the claim fails', async () => {
    // Text that does not parse as JSON makes the claim fail, and it must still be there unchanged
    // afterwards.
    setStorage('SHOP_CLAIMED_COUPONS', '{not json')
    const { state, claimed } = await openSheet()
    await state.claim()
    expect(claimed).toEqual([])
    expect(ui.lastToast()).toBe('优惠券领取记录无法读取，暂时无法领取')
    expect([state.coupon.value?.claimed, state.buttonText.value]).toEqual([false, '立即领取'])
    expect(getStorage('SHOP_CLAIMED_COUPONS')).toBe('{not json')
  })

  it('shows the failure of an empty product id and offers nothing to claim', async () => {
    const { state } = await openSheet('')
    expect(ui.lastToast()).toBe('商品不存在')
    expect([state.coupon.value, state.buttonDisabled.value]).toEqual([null, true])
  })
})
