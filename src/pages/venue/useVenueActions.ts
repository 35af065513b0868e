import { computed, ref, type Ref } from 'vue'
import { openLocation, setClipboardData, shareWithSystem, showToast } from '@/kit'
import { toastFailure } from '@/common/errors'
import { shareLinkBase } from '@/common/settings'
import { setVenueFavorite, type VenueDetail } from '@/api/venue/service'
import { isValidPosition } from '@/api/venue/format'

/** What the venue's own buttons do: favourite it, share it, and open it in the map app after a preview. */
export function useVenueActions(venue: Ref<VenueDetail | null>) {
  const favoriteBusy = ref(false)
  const shareSheetVisible = ref(false)
  const navPreviewVisible = ref(false)

  const positionValid = computed(() => venue.value !== null && isValidPosition(venue.value.latitude, venue.value.longitude))
  const previewPicture = computed(() => venue.value?.detailImages[0]?.trim() ?? '')

  async function toggleVenueFavorite(): Promise<void> {
    const v = venue.value
    if (!v || favoriteBusy.value) return
    const next = !v.favorite
    v.favorite = next
    favoriteBusy.value = true
    try {
      await setVenueFavorite(v.id, next)
      favoriteBusy.value = false
      showToast({ title: next ? '已收藏' : '已取消收藏', icon: 'none' })
    } catch (error) {
      v.favorite = !next
      favoriteBusy.value = false
      toastFailure(error, '操作失败，请重试')
    }
  }

  function openNavPreview(): void {
    if (venue.value) navPreviewVisible.value = true
  }

  async function openSystemNavigation(): Promise<void> {
    const v = venue.value
    // The button stands in the preview sheet: a second tap while the sheet closes opens nothing more.
    if (!navPreviewVisible.value) return
    if (!v || !positionValid.value) {
      showToast({ title: '当前场地位置信息暂不可用', icon: 'none' })
      return
    }
    navPreviewVisible.value = false
    try {
      await openLocation({ latitude: v.latitude, longitude: v.longitude, name: v.name, address: v.address })
    } catch {
      showToast({ title: '无法打开导航', icon: 'none' })
    }
  }

  async function shareVenue(): Promise<void> {
    const v = venue.value
    // A second tap on a share entry while the sheet closes would share twice.
    if (!v || !shareSheetVisible.value) return
    shareSheetVisible.value = false
    const href = `${shareLinkBase}/venue/detail?id=${encodeURIComponent(v.id)}`
    try {
      await shareWithSystem({ summary: `${v.name}\n${v.address}`, href, imageUrl: v.heroImage })
    } catch {
      await setClipboardData(href).catch(() => undefined)
      showToast({ title: '系统分享不可用，链接已复制', icon: 'none' })
    }
  }

  return {
    favoriteBusy,
    shareSheetVisible,
    navPreviewVisible,
    positionValid,
    previewPicture,
    toggleVenueFavorite,
    openNavPreview,
    openSystemNavigation,
    shareVenue,
  }
}
