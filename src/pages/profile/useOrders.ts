/*
 * Drives the order list: one tab's rows at a time, narrowed by a search text, with a timer worked
 * out for each row. Choosing a tab loads its rows, unless a pull to refresh is running, in which
 * case the load follows when the pull ends. Cancelling asks for confirmation first and takes the
 * row out only after the server has accepted it.
 */
import { computed, ref } from 'vue'
import { usePagedList, wholeList } from '@/common/paged-list'
import { navigateTo, onLoad, showModal, showToast, usePreloaded } from '@/kit'
import { shortErrorText } from '@/common/errors'
import { cancelBookingOrder, listBookingOrders, type BookingOrderStatus, type VenueBookingOrderItem } from '@/api/venue/orders'
import { rowTimer } from '@/api/venue/orders-format'
import ordersPreload from './orders.preload'
import { orderCompletedDetailUrl, orderDetailUrl, orderReviewUrl, orderUseDetailUrl } from '@/common/page-urls'

export type OrderTabValue = BookingOrderStatus | 'ALL'

export interface OrderStatusTab {
  value: OrderTabValue
  label: string
}

export const ORDER_STATUS_TABS: readonly OrderStatusTab[] = [
  { value: 'ALL', label: '全部订单' },
  { value: 'PENDING_PAYMENT', label: '待付款' },
  { value: 'PENDING_USE', label: '待使用' },
  { value: 'PENDING_REVIEW', label: '待评价' },
  { value: 'COMPLETED', label: '已完成' },
]

/**
 * Record demands an entry for every booking status, so a newly added status does not compile until
 * it has a caption and a target page.
 */
const ROW_ACTIONS: Record<BookingOrderStatus, { caption: string; url: (orderId: string) => string }> = {
  PENDING_PAYMENT: { caption: '继续支付', url: orderDetailUrl },
  PENDING_USE: { caption: '立即使用', url: orderUseDetailUrl },
  PENDING_REVIEW: { caption: '立即评价', url: orderReviewUrl },
  COMPLETED: { caption: '再次预约', url: orderCompletedDetailUrl },
}

export function rowActionCaption(status: BookingOrderStatus): string {
  return ROW_ACTIONS[status].caption
}

export function canCancelRow(row: VenueBookingOrderItem): boolean {
  return row.status === 'PENDING_PAYMENT' || row.status === 'PENDING_USE'
}

export function useOrders() {
  const selectedTab = ref<OrderTabValue>('ALL')
  const searchText = ref('')
  const cancellingOrderId = ref('')
  // Held from before the dialog opens until the whole cancel is over. cancellingOrderId is filled
  // only after the user confirms, so alone it would let a second tap open another dialog.
  let cancelBusy = false
  // One answer per tab; choosing another tab starts a new generation, so an overtaken answer is not shown.
  const list = usePagedList<VenueBookingOrderItem>({
    // The page opens on its first tab, whose rows the kit asked for as it opened the page.
    load: wholeList(usePreloaded(ordersPreload, () => listBookingOrders(selectedTab.value))),
    onFailure: (error) => showToast({ title: `刷新失败：${shortErrorText(error, '网络异常，请检查网络')}`, icon: 'none' }),
  })
  const rows = list.items
  const loading = computed(() => list.loading.value || !list.settled.value)

  // Searches only the rows already loaded, by venue or package name and with case respected; a
  // blank search shows them all.
  const visibleRows = computed(() => {
    const needle = searchText.value.trim()
    if (needle === '') return rows.value
    return rows.value.filter((row) => row.venueName.includes(needle) || row.packageName.includes(needle))
  })

  // Worked out when the rows arrive, as the rows are drawn then.
  const timers = computed(() => {
    // Read once, so that all rows are measured against the same moment. The clock itself triggers
    // nothing: the timers are worked out again when the rows change.
    const now = Date.now()
    return new Map(rows.value.map((row) => [row.id, rowTimer(row, now)]))
  })

  // A refresh blocks other loads; a tab chosen while it ran gets its own rows once it ends.
  function selectTab(value: OrderTabValue): void {
    if (value === selectedTab.value) return
    selectedTab.value = value
    // A failed load keeps the rows shown before.
    if (!list.pulling.value) void list.reload({ keep: true })
  }

  async function refresh(): Promise<void> {
    if (list.pulling.value) return
    // Remembered to notice a change during the pull. If it starts on ALL and COMPLETED is chosen
    // meanwhile, selectTab only records the choice, and the reload below fetches those rows.
    const tab = selectedTab.value
    await list.pull()
    if (tab !== selectedTab.value) void list.reload({ keep: true })
  }

  async function cancel(row: VenueBookingOrderItem): Promise<void> {
    if (cancellingOrderId.value !== '' || cancelBusy) return
    cancelBusy = true
    try {
      const { confirm } = await showModal({
        title: '取消订单',
        content: '确定要取消该订单吗？',
        confirmText: '取消订单',
        confirmColor: '#E44D3A',
      })
      // Declining sends nothing; the finally block still releases the flag.
      if (!confirm) return
      cancellingOrderId.value = row.orderId
      await cancelBookingOrder(row.orderId)
      // Filters the list as it is now and not a copy from before the dialog, so rows that arrived
      // while the request ran are kept.
      list.update((items) => items.filter((r) => r.id !== row.id))
      cancellingOrderId.value = ''
      showToast({ title: '订单已取消', icon: 'success' })
    } catch (error) {
      // Cleared on failure too, since a value left here would block every later cancel.
      cancellingOrderId.value = ''
      showToast({ title: `取消失败：${shortErrorText(error, '请稍后重试')}`, icon: 'none' })
    } finally {
      cancelBusy = false
    }
  }

  function open(row: VenueBookingOrderItem): void {
    // The row's status picks the page: a row waiting for review opens the review form, a completed
    // one its detail page.
    void navigateTo({ url: ROW_ACTIONS[row.status].url(row.id) })
  }

  // The first load waits for the page's load event and does not start when the composable is
  // called.
  onLoad(() => void list.reload())

  return {
    tabs: ORDER_STATUS_TABS,
    selectedTab,
    rows,
    visibleRows,
    timers,
    searchText,
    loading,
    failure: list.failure,
    // Does nothing while a pull is running, as that already fetches the rows.
    retry: () => (list.pulling.value ? Promise.resolve() : list.reload()),
    refreshing: list.refreshing,
    cancellingOrderId,
    selectTab,
    refresh: () => void refresh(),
    cancel,
    open,
  }
}
