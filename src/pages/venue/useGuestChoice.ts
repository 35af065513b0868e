/*
 * Manages the guests offered in the booking sheet: loading, choosing, adding, editing and deleting
 * them. Choosing writes a guest and its phone into the form shared with the sheet; a finished load
 * does so for the first guest when nothing was typed or chosen, and a successful save does so for
 * the saved guest. The list changes only after the server call has succeeded.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { onKeyboardHeightChange, showModal, showToast } from '@/kit'
import { errorText, toastFailure } from '@/common/errors'
import { createGuest, deleteGuest, listGuests, updateGuest, type BookingDraft, type Guest } from '@/api/venue/service'
import { isMobileWithPrefix13To19 } from '@/common/phone'

/** The booking sheet's state that the guest choice reads and writes. */
export interface GuestChoiceHost {
  bookingForm: Ref<BookingDraft>
  phoneText: Ref<string>
  phoneEdited: Ref<boolean>
  sheetMessage: Ref<string>
  bookingSheetVisible: Ref<boolean>
}

export function useGuestChoice(host: GuestChoiceHost) {
  const guestList = ref<Guest[]>([])
  const guestListLoading = ref(false)
  // Raised by the sheet when a new booking begins; a load that started under an older number is
  // stale.
  const guestLoadGeneration = ref(0)
  const deletingGuestId = ref('')
  const editorVisible = ref(false)
  const editorGuestId = ref('')
  const editorName = ref('')
  const editorPhone = ref('')
  const editorError = ref('')
  const keyboardHeight = ref(0)
  const saving = ref(false)

  // The form holds an array, but selectGuest puts exactly one guest in it, so the first entry is
  // the choice.
  const chosenGuest = () => host.bookingForm.value.guests[0] ?? null

  function selectGuest(guest: Guest): void {
    // The form gets a copy of the guest. The contact phone is replaced too, even one the user
    // typed.
    host.bookingForm.value = { ...host.bookingForm.value, guests: [{ ...guest }], contactPhone: guest.phone }
    host.phoneText.value = guest.phone
  }

  async function loadGuests(): Promise<void> {
    const generation = guestLoadGeneration.value
    guestListLoading.value = true
    const stale = () => generation !== guestLoadGeneration.value || !host.bookingSheetVisible.value
    try {
      const guests = await listGuests()
      // A stale load changes nothing, not even the loading flag, which may already belong to a
      // newer load.
      if (stale()) return
      guestList.value = guests
      console.info('[venue] guests loaded', guests.length)
      const first = guests[0]
      // Preselects only when it destroys no input: no typed phone, no chosen guest, and a first
      // guest that has a phone.
      if (!host.phoneEdited.value && !chosenGuest() && first && first.phone !== '') selectGuest(first)
      guestListLoading.value = false
    } catch (error) {
      if (stale()) return
      guestListLoading.value = false
      host.sheetMessage.value = errorText(error) || '游客加载失败，请稍后重试'
    }
  }

  // A double tap on a remove control would stack a second dialog over the first.
  let confirmingDelete = false

  async function confirmDeleteGuest(guest: Guest): Promise<void> {
    // Blocks while a dialog is open or a deletion is running, for whichever guest.
    if (deletingGuestId.value !== '' || confirmingDelete) return
    confirmingDelete = true
    let confirmed: boolean
    try {
      const answer = await showModal({
        title: '删除游客',
        content: '删除后将无法恢复，确定永久删除游客信息？',
        confirmText: '删除',
        confirmColor: '#E13538',
      })
      confirmed = answer.confirm
    } finally {
      // Released in finally, so a failing dialog cannot block later deletions.
      confirmingDelete = false
    }
    if (!confirmed || deletingGuestId.value !== '') return
    deletingGuestId.value = guest.id
    try {
      await deleteGuest(guest.id)
      guestList.value = guestList.value.filter((g) => g.id !== guest.id)
      // The deleted guest must not stay in the booking. Clearing phoneEdited as well lets a later
      // load preselect a guest again.
      if (chosenGuest()?.id === guest.id) {
        host.bookingForm.value = { ...host.bookingForm.value, guests: [], contactPhone: '' }
        host.phoneText.value = ''
        host.phoneEdited.value = false
      }
      deletingGuestId.value = ''
      showToast({ title: '游客已删除', icon: 'success' })
    } catch (error) {
      deletingGuestId.value = ''
      toastFailure(error, '游客删除失败，请重试')
    }
  }

  function openGuestEditor(guest: Guest | null): void {
    // The empty id stands for a new guest; saveGuest decides by it whether to create or update.
    editorGuestId.value = guest?.id ?? ''
    editorName.value = guest?.name ?? ''
    editorPhone.value = guest?.phone ?? ''
    editorError.value = ''
    editorVisible.value = true
  }

  async function saveGuest(): Promise<void> {
    // A second tap while a save runs would create the guest twice.
    if (saving.value) return
    const name = editorName.value.trim()
    if (name === '') {
      editorError.value = '请填写游客姓名'
      return
    }
    if (!isMobileWithPrefix13To19(editorPhone.value)) {
      editorError.value = '请输入正确的11位手机号'
      return
    }
    editorError.value = ''
    // Id and phone are captured before the request, so changes in the editor during the wait do
    // not reach the list.
    const editing = editorGuestId.value
    const phone = editorPhone.value
    saving.value = true
    try {
      let saved: Guest
      if (editing === '') {
        // A new guest has no id until the server answers, so the list entry is built from that
        // answer.
        saved = { id: await createGuest(name, phone), name, phone }
        guestList.value = [...guestList.value, saved]
      } else {
        saved = { id: editing, name, phone }
        await updateGuest(saved)
        guestList.value = guestList.value.map((g) => (g.id === editing ? saved : g))
      }
      selectGuest(saved)
      editorVisible.value = false
    } catch (error) {
      // The editor stays open with its input, so the user can try again.
      toastFailure(error, (editing === '' ? '游客保存失败，请重试' : '游客修改失败，请重试'))
    } finally {
      saving.value = false
    }
  }

  let stopKeyboard: (() => void) | null = null
  onMounted(() => {
    stopKeyboard = onKeyboardHeightChange((height) => (keyboardHeight.value = height))
  })
  // The listener exists only after mounting, hence the optional call.
  onBeforeUnmount(() => stopKeyboard?.())

  return {
    guestList,
    guestListLoading,
    guestLoadGeneration,
    deletingGuestId,
    editorVisible,
    editorGuestId,
    editorName,
    editorPhone,
    editorError,
    keyboardHeight,
    saving,
    loadGuests,
    selectGuest,
    confirmDeleteGuest,
    openGuestEditor,
    saveGuest,
  }
}
