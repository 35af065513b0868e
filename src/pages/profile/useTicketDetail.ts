import { ref, shallowRef } from 'vue'
import { onLoad, qrCodeImage, saveImageToPhotosAlbum, showToast } from '@/kit'
import { errorText } from '@/common/errors'
import { loadBookingTicket, type TicketDetail } from '@/api/venue/orders'

/** Edge of the saved ticket picture in pixels. */
const SAVED_QR_SIZE = 600

export function useTicketDetail() {
  const bookingId = ref('')
  const ticket = shallowRef<TicketDetail | null>(null)
  const loading = ref(true)
  const saving = ref(false)

  onLoad(async (query) => {
    bookingId.value = query.orderId ?? ''
    loading.value = true
    if (bookingId.value === '') {
      showToast({ title: '订单参数缺失', icon: 'none' })
      loading.value = false
      return
    }
    try {
      const loaded = await loadBookingTicket(bookingId.value)
      ticket.value = loaded
      if (loaded.ticketError) showToast({ title: loaded.ticketError, icon: 'none' })
    } catch (error) {
      showToast({ title: errorText(error), icon: 'none' })
    } finally {
      loading.value = false
    }
  })

  // The album gets the QR picture of the code itself; the success toast waits for the save.
  async function save(): Promise<void> {
    const code = ticket.value?.verificationCode ?? ''
    if (saving.value) return
    if (code === '') {
      showToast({ title: '暂无券码，无法保存', icon: 'none' })
      return
    }
    saving.value = true
    try {
      const image = await qrCodeImage(code, { size: SAVED_QR_SIZE })
      await saveImageToPhotosAlbum({ filePath: image })
      showToast({ title: '已保存到相册', icon: 'success' })
    } catch {
      showToast({ title: '保存失败，请稍后重试', icon: 'none' })
    } finally {
      saving.value = false
    }
  }

  function share(): void {
    showToast({ title: '分享功能开发中', icon: 'none' })
  }

  function venueService(): void {
    showToast({ title: '场地服务开发中', icon: 'none' })
  }

  return { bookingId, ticket, loading, saving, save, share, venueService }
}
