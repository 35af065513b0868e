/*
 * Loads a booking's ticket through the shared booking record and can put its verification code
 * into the photo album as a QR picture. A ticket error carried by the loaded record appears as a
 * toast. Sharing and venue service only announce that they are in development.
 */
import { ref } from 'vue'
import { qrCodeImage, saveImageToPhotosAlbum, showToast } from '@/kit'
import { loadBookingTicket, type TicketDetail } from '@/api/venue/orders'
import { useBookingRecord } from './useOrderDetail'

/** Edge of the saved ticket picture in pixels. */
const SAVED_QR_SIZE = 600

export function useTicketDetail() {
  const { bookingId, record: ticket, loading, failure, reload } = useBookingRecord<TicketDetail>(loadBookingTicket, (loaded) => {
    if (loaded.ticketError) showToast({ title: loaded.ticketError, icon: 'none' })
  })
  const saving = ref(false)

  // The album gets the QR picture of the code itself; the success toast waits for the save.
  async function save(): Promise<void> {
    // An unloaded ticket and a ticket with no code both become the empty text, so one check below
    // covers them.
    const code = ticket.value?.verificationCode ?? ''
    if (saving.value) return
    if (code === '') {
      showToast({ title: '暂无券码，无法保存', icon: 'none' })
      return
    }
    // Set before the first await, so a second tap during the save returns at the check above.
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

  return { bookingId, ticket, loading, failure, reload, saving, save, share, venueService }
}
