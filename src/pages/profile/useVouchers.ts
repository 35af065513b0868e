import { ref, shallowRef } from 'vue'
import { onShow } from '@/kit'
import { listVouchers, type Voucher } from '@/api/profile/vouchers'
import { useListLoad } from './list-load'

/** The date part of an expiry ("2027-02-01T00:00:00" → "2027-02-01"); a shorter text shows whole. */
export function voucherExpiry(expiresAt: string): string {
  return expiresAt.length >= 10 ? expiresAt.slice(0, 10) : expiresAt
}

export function useVouchers() {
  const vouchers = shallowRef<Voucher[]>([])
  const failed = ref(false)
  const { loading, refreshing, run: load, onRestore } = useListLoad(async () => {
    failed.value = false
    try {
      vouchers.value = (await listVouchers()).records
    } catch {
      failed.value = true
    }
  })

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
    onRestore,
  }
}
