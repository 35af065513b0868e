/*
 * Holds the voucher list as a paged list that is filled by one request, with a failure flag the
 * page can show.
 */
import { ref } from 'vue'
import { usePagedList } from '@/common/paged-list'
import { onShow } from '@/kit'
import { listVouchers, type Voucher } from '@/api/profile/vouchers'

/** The date part of an expiry ("2027-02-01T00:00:00" → "2027-02-01"); a shorter text shows whole. */
export function voucherExpiry(expiresAt: string): string {
  return expiresAt.length >= 10 ? expiresAt.slice(0, 10) : expiresAt
}

export function useVouchers() {
  const failed = ref(false)
  const list = usePagedList<Voucher>({
    async load() {
      // Cleared when a load starts, so an earlier failure does not outlast a retry.
      failed.value = false
      return { items: (await listVouchers()).records, hasMore: false }
    },
    onFailure: () => void (failed.value = true),
  })
  const vouchers = list.items

  onShow(() => {
    // Coming back to the page loads again only while the list is empty and idle.
    if (vouchers.value.length === 0 && !list.loading.value) void list.reload()
  })

  return {
    vouchers,
    loading: list.loading,
    failed,
    refreshing: list.refreshing,
    retry: () => list.reload(),
    refresh: () => list.pull(),
    onRestore: () => void (list.refreshing.value = false),
  }
}
