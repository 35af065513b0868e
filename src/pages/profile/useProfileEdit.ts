/*
 * Backs the profile edit form: it reads the profile once, takes the user's changes and saves them.
 * Saving stays disabled until a read has succeeded and while a save or an avatar upload is
 * running. A new avatar is uploaded at once, apart from the other fields, which wait for save. A
 * successful save sets the refresh flag that the profile tab checks on its next show, then leaves
 * the page after a short delay.
 */
import { computed, reactive, ref } from 'vue'
import { onShow, onUnload, setStorage, showToast } from '@/kit'
import { errorText, toastFailure } from '@/common/errors'
import { LOAD_FAILED_TEXT } from '@/common/first-load'
import {
  chooseAndSaveAvatar,
  DEFAULT_AVATAR,
  fetchProfileSummary,
  formFromSummary,
  PROFILE_NEEDS_REFRESH_KEY,
  updateMyProfile,
  uploadAvatar,
  type FormGender,
  type ProfileForm,
} from '@/api/profile/service'
import { backOrProfileTab } from './back-to-profile'

export const NAME_MAX = 12
export const DESCRIPTION_MAX = 20
/**
 * Milliseconds between a successful save and the return to the previous page.
 */
export const SAVED_RETURN_MS = 400

export function useProfileEdit() {
  const form = reactive<ProfileForm>({ avatarUrl: DEFAULT_AVATAR, avatarFileId: '', displayName: '', description: '', birthDate: '', gender: 'male' })
  const loading = ref(false)
  // Until the profile has been read, a save could replace it with blanks.
  const loaded = ref(false)
  /** Why the profile could not be read; the form waits behind it until a retry reads it. */
  const failure = ref('')
  const saving = ref(false)
  const uploading = ref(false)
  const nameError = ref('')
  const datePickerShown = ref(false)
  // The page is also shown again when another page above it closes; a second read then would
  // overwrite what the user has typed.
  let shownOnce = false
  let returnTimer: ReturnType<typeof setTimeout> | null = null

  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    failure.value = ''
    try {
      const summary = await fetchProfileSummary()
      // An account without a summary keeps the initial values and still counts as read, so its
      // first profile can be saved.
      if (summary) Object.assign(form, formFromSummary(summary))
      loaded.value = true
    } catch (error) {
      failure.value = errorText(error) || LOAD_FAILED_TEXT
      showToast({ title: errorText(error), icon: 'none' })
    } finally {
      loading.value = false
    }
  }

  onShow(() => {
    if (shownOnce) return
    shownOnce = true
    void load()
  })
  onUnload(() => {
    // If the page is closed within the delay, a timer left running would navigate back a second
    // time from whatever page is then on top.
    if (returnTimer) clearTimeout(returnTimer)
  })

  const busy = computed(() => saving.value || uploading.value)
  const saveDisabled = computed(() => busy.value || !loaded.value)
  const saveLabel = computed(() => (saving.value ? '保存中...' : uploading.value ? '头像上传中...' : '保存信息'))

  async function changeAvatar(): Promise<void> {
    if (busy.value) return
    try {
      const path = await chooseAndSaveAvatar()
      // Set only after the pick has returned, so the upload label does not appear while the user
      // is still choosing.
      uploading.value = true
      await uploadAvatar(path)
      // The form changes only once the upload has succeeded. The empty id keeps the previous
      // avatar's id out of the next save.
      form.avatarFileId = ''
      form.avatarUrl = path
    } catch (error) {
      const message = errorText(error)
      // A cancelled pick is recognised by this word in the message and stays silent, so the check
      // depends on the wording of that error.
      if (!message.includes('取消')) showToast({ title: message, icon: 'none' })
    } finally {
      uploading.value = false
    }
  }

  function setName(value: string): void {
    form.displayName = value
    nameError.value = ''
  }

  // Trims the name, so "  飞友 " is stored and sent as "飞友", and a name of spaces ends in the field
  // error without a request. A failed request keeps the form values and sets neither the refresh
  // flag nor the return timer.
  async function save(): Promise<void> {
    if (saveDisabled.value) return
    const name = form.displayName.trim()
    if (!name) {
      nameError.value = '请输入昵称'
      return
    }
    saving.value = true
    form.displayName = name
    try {
      // Passes a shallow copy, so the request gets the values of this moment and not the live
      // reactive form.
      await updateMyProfile({ ...form })
    } catch (error) {
      saving.value = false
      toastFailure(error, '保存失败，请重试')
      return
    }
    saving.value = false
    setStorage(PROFILE_NEEDS_REFRESH_KEY, true)
    showToast({ title: '个人资料已保存', icon: 'success' })
    returnTimer = setTimeout(() => {
      returnTimer = null
      backOrProfileTab()
    }, SAVED_RETURN_MS)
  }

  return {
    form,
    loading,
    loaded,
    failure,
    retry: load,
    saving,
    uploading,
    nameError,
    datePickerShown,
    saveDisabled,
    saveLabel,
    back: backOrProfileTab,
    changeAvatar,
    setName,
    setDescription: (value: string) => void (form.description = value),
    openDatePicker: () => void (datePickerShown.value = true),
    setBirthDate: (date: string) => void (form.birthDate = date),
    // The type leaves out '', so the user can pick a gender but not go back to the unselected
    // state an unknown server value gives.
    setGender: (gender: Exclude<FormGender, ''>) => void (form.gender = gender),
    save,
  }
}
