/*
 * Keeps the state of the refund form: a reason group, a reason within it and whether the form has
 * been submitted. The reasons on offer follow the chosen group, so changing the group clears the
 * reason. Submitting locks both choices, shows a success toast and leaves the page after a short
 * delay.
 */
import { computed, ref } from 'vue'
import { navigateBack, onUnload, showToast } from '@/kit'

export interface RefundReasonGroup {
  title: string
  options: string[]
}

export const REFUND_REASON_GROUPS: readonly RefundReasonGroup[] = [
  { title: '商家无法提供服务', options: ['未营业/已停业', '客满/人力不够', '长时间等待', '不承认合作', '商家无法核销订单'] },
  { title: '预约问题', options: ['商家无法按预约/预订提供服务', '联系不上商家/电话联系无人接听'] },
  { title: '商家要求改用其他方式付款', options: ['线下支付更便宜', '场地要求店内/线下付款'] },
  { title: '营地信息问题', options: ['营地地址错误', '使用规则不清晰，限制多', '服务内容和购买时不一致'] },
  { title: '不需要了', options: ['买多/买错', '计划有变，无时间消费', '评价不好'] },
]

export const REFUND_BACK_DELAY_MS = 700

/** The refund request is only acknowledged on the phone: nothing is sent. */
export function useOrderRefund() {
  // The two starting values belong together: the reason is one of this group's options, so the
  // form can be submitted as it opens.
  const selectedGroup = ref('商家无法提供服务')
  const selectedReason = ref('不承认合作')
  const submitted = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | null = null

  const groupOptions = REFUND_REASON_GROUPS.map((g) => ({ value: g.title, label: g.title }))
  const reasonOptions = computed(() =>
    (REFUND_REASON_GROUPS.find((g) => g.title === selectedGroup.value)?.options ?? []).map((o) => ({ value: o, label: o })),
  )
  const canSubmit = computed(() => selectedGroup.value !== '' && selectedReason.value !== '' && !submitted.value)

  function chooseGroup(title: string): void {
    if (submitted.value) return
    selectedGroup.value = title
    selectedReason.value = ''
  }

  function chooseReason(reason: string): void {
    if (submitted.value) return
    selectedReason.value = reason
  }

  function back(): void {
    void navigateBack()
  }

  function submit(): void {
    if (submitted.value) return
    // Reached when the group has just been changed and no new reason chosen.
    if (selectedGroup.value === '' || selectedReason.value === '') {
      showToast({ title: '请选择具体退款原因', icon: 'none' })
      return
    }
    // Set before the timer starts, so that a second tap cannot start another one and go back
    // twice.
    submitted.value = true
    showToast({ title: '退款申请已提交', icon: 'success' })
    backTimer = setTimeout(() => {
      backTimer = null
      void navigateBack()
    }, REFUND_BACK_DELAY_MS)
  }

  onUnload(() => {
    // If the user leaves within the 700 ms, a timer left running would go back one page more.
    if (backTimer) clearTimeout(backTimer)
  })

  return { groupOptions, reasonOptions, selectedGroup, selectedReason, submitted, canSubmit, chooseGroup, chooseReason, back, submit }
}
