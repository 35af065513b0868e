/*
 * Holds the state of a payment page, from the id and amount in its query to the move to the ticket
 * page. The paid flag is the turning point: before it, the user may change the choice or leave;
 * after it, both are locked and completion becomes possible.
 */
import { computed, ref } from 'vue'
import { navigateBack, onBackPress, onLoad, redirectTo, showToast } from '@/kit'
import { readAmountFen } from '@/api/venue/orders-format'
import { fenToYuanText } from '@/common/money'
import { ticketDetailUrl } from '@/common/page-urls'

export type PaymentChoice = 'wechat' | 'alipay'

export const PAYMENT_OPTIONS: readonly { value: PaymentChoice; label: string }[] = [
  { value: 'wechat', label: '微信支付' },
  { value: 'alipay', label: '支付宝' },
]

/** The simulated payment: nothing is sent anywhere; paying only opens the success sheet. */
export function usePayment() {
  const bookingId = ref('')
  const amountFen = ref(0)
  const choice = ref<PaymentChoice>('alipay')
  const paid = ref(false)
  const rewardClaimed = ref(false)
  // True while the redirect runs, so a second tap starts no other one.
  let leaving = false

  const amountText = computed(() => fenToYuanText(amountFen.value))
  const choiceText = computed(() => (choice.value === 'wechat' ? '微信支付' : '支付宝'))

  onLoad((query) => {
    bookingId.value = query.bookingId ?? ''
    amountFen.value = readAmountFen(query.amount)
  })

  // Once paid, the back key stays on the sheet as the back button does.
  onBackPress(() => paid.value)

  function back(): void {
    if (paid.value) return
    void navigateBack()
  }

  function choose(value: string): void {
    if (paid.value) return
    // The value arrives as plain text; anything but the two known choices is ignored.
    if (value === 'wechat' || value === 'alipay') choice.value = value
  }

  function pay(): void {
    if (paid.value) return
    // Without an id there would be no ticket to open afterwards, so payment stops here.
    if (bookingId.value === '') {
      showToast({ title: '订单信息缺失', icon: 'none' })
      return
    }
    paid.value = true
  }

  function claimReward(): void {
    if (rewardClaimed.value) return
    rewardClaimed.value = true
    showToast({ title: '积分已领取', icon: 'success' })
  }

  async function complete(): Promise<void> {
    if (!paid.value || bookingId.value === '' || leaving) return
    leaving = true
    let opened: boolean
    try {
      // Replaces the payment page, so going back from the ticket does not return to it.
      opened = (await redirectTo({ url: ticketDetailUrl(bookingId.value) })).ok
    } catch {
      opened = false
    }
    // Released after a failure as well, so the user can try again.
    leaving = false
    if (!opened) showToast({ title: '无法打开票券详情，请稍后重试', icon: 'none' })
  }

  return { bookingId, amountText, choice, choiceText, paid, rewardClaimed, options: PAYMENT_OPTIONS, back, choose, pay, claimReward, complete }
}
