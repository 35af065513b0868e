import { ref, shallowRef } from 'vue'
import { onShow } from '@/kit'
import { listVouchers, type Voucher } from '@/api/profile/content'

/** The date part of an expiry ("2027-02-01T00:00:00" → "2027-02-01"); a shorter text shows whole. */
export function voucherExpiry(expiresAt: string): string {
  return expiresAt.length >= 10 ? expiresAt.slice(0, 10) : expiresAt
}

export function useVouchers() {
  const vouchers = shallowRef<Voucher[]>([])
  const loading = ref(false)
  const failed = ref(false)
  const refreshing = ref(false)

  async function load(refresh: boolean): Promise<void> {
    if (refresh) {
      if (refreshing.value) return
      refreshing.value = true
    } else if (loading.value) {
      return
    }
    loading.value = !refresh
    failed.value = false
    try {
      vouchers.value = (await listVouchers()).records
    } catch {
      failed.value = true
    } finally {
      loading.value = false
      refreshing.value = false
    }
  }

  onShow(() => {
    if (vouchers.value.length === 0) void load(false)
  })

  return {
    vouchers,
    loading,
    failed,
    refreshing,
    retry: () => load(false),
    refresh: () => load(true),
    onRestore: () => void (refreshing.value = false),
  }
}
