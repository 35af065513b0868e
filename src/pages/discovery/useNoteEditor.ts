/*
 * Holds the note form for new and edited posts, together with its camp picker. The page query
 * decides the mode: mode=edit with an id reads the post first, anything else starts from the
 * pictures named there, if any. publish then takes one of two paths: an edit gathers its files
 * through resolvePictures and calls updatePost, while a new post hands its paths to publishPost.
 * Both leave a mark in storage and go back after a short delay. Camp loads are numbered, so a slow
 * answer cannot replace a newer one.
 */
import { computed, ref, shallowRef } from 'vue'
import { isChosenImage, navigateBack, onLoad, onUnload, setStorage, showToast } from '@/kit'
import { errorText, toastFailure } from '@/common/errors'
import { uploadToServer } from '@/common/upload'
import { requestLocation } from '@/utils/permission'
import {
  DISCOVERY_UPLOAD_KIND,
  MSG_PUBLISH_READ_BACK,
  deleteUploadedFile,
  getPost,
  publishPost,
  updatePost,
  type NearbyCamp,
  type PostFile,
  type PostImage,
} from '@/api/discovery/service'
import { listNearbyCamps } from '@/api/discovery/camps'
import { pictureFromPath, type PictureItem } from '@/components/discovery/picture-item'
import { NEEDS_REFRESH_KEY, PUBLISHED_POST_KEY } from '@/api/discovery/feed-flags'

export const NOTE_MAX_LENGTH = 1000
export const NOTE_MAX_PICTURES = 9
const BACK_DELAY_MS = 300
export const MSG_BAD_IMAGES = '图片参数无效，请重新选择图片'

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== ''

/**
 * The pictures an `images` query names, or null when it cannot be read or names a path the image
 * chooser did not hand out in this run (a query must not pick a local file to upload).
 */
export function readImagesQuery(value: string): PictureItem[] | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    // The value may still carry one level of URI encoding.
    try {
      parsed = JSON.parse(decodeURIComponent(value))
    } catch {
      return null
    }
  }
  // Readable JSON that is not an array counts as no pictures; null is kept for queries that are
  // unreadable or refused, which get a toast.
  if (!Array.isArray(parsed)) return []
  // The cut to nine comes before the check, so a path past the ninth is ignored and cannot get the
  // rest refused.
  const paths = parsed.filter(nonEmpty).slice(0, NOTE_MAX_PICTURES)
  if (!paths.every(isChosenImage)) return null
  return paths.map((path) => pictureFromPath(path))
}

/** The file id of a picture: its own, else that of the stored picture at the same address. */
export function pictureFileId(item: PictureItem, stored: readonly PostImage[]): string {
  if (nonEmpty(item.fileId)) return item.fileId
  if (nonEmpty(item.url)) return stored.find((s) => s.fileUrl === item.url)?.fileId ?? ''
  // Empty means no file is known for this picture: pictureRemoved then has nothing to remember,
  // and resolvePictures uploads it unless its address starts with http.
  return ''
}

export function useNoteEditor() {
  const pictures = ref<PictureItem[]>([])
  const text = ref('')
  const camp = shallowRef<NearbyCamp | null>(null)
  const postId = ref('')
  // The images as read from the server, kept apart from pictures so that an id can still be looked
  // up after the user has changed the selection.
  const stored = shallowRef<PostImage[]>([])
  // Edit mode saves only once the post was read, so a save cannot wipe its text and pictures.
  const editReady = ref(false)
  /** Why the edited post could not be read; empty otherwise. */
  const loadFailure = ref('')
  const submitting = ref(false)
  // Stored files the user took out; deleted once the save that drops them succeeds.
  let removedFileIds: string[] = []
  let backTimer: ReturnType<typeof setTimeout> | null = null
  // Once saved, a tap in the moment before the page goes back sends nothing again.
  let leaving = false

  const pickerShown = ref(false)
  // The choice made inside the picker. Only confirmCamp copies it to camp, so closing without
  // confirming keeps the earlier camp.
  const pendingCamp = shallowRef<NearbyCamp | null>(null)
  const searchText = ref('')
  const camps = shallowRef<NearbyCamp[]>([])
  const campsLoading = ref(false)
  const campError = ref('')
  let campLoadNumber = 0

  const editMode = computed(() => postId.value !== '')
  const title = computed(() => (editMode.value ? '编辑笔记' : '发布笔记'))
  const canPublish = computed(
    () => pictures.value.length > 0 && text.value.trim() !== '' && camp.value !== null && (!editMode.value || editReady.value),
  )
  // A longer post made elsewhere loads whole; typing never makes a text longer than the limit or than it is.
  const textMaxLength = computed(() => Math.max(NOTE_MAX_LENGTH, Array.from(text.value).length))
  const buttonText = computed(() => (submitting.value ? '发布中...' : editMode.value ? '保存修改' : '发布笔记'))

  onLoad((query) => {
    if (query.mode === 'edit' && nonEmpty(query.id)) {
      // Set before the read, so the form is in edit mode at once and reloadPost has an id even
      // when loading fails.
      postId.value = query.id
      void loadPost(query.id)
      return
    }
    const images = query.images
    if (!nonEmpty(images)) return
    const read = readImagesQuery(images)
    if (read === null) showToast({ title: MSG_BAD_IMAGES, icon: 'none' })
    else pictures.value = read
  })

  onUnload(() => {
    // Without this, leaving by hand within the delay would let the timer navigate back a second
    // time, from the page then on top.
    if (backTimer) clearTimeout(backTimer)
  })

  async function loadPost(id: string): Promise<void> {
    loadFailure.value = ''
    try {
      const post = await getPost(id)
      text.value = post.content
      camp.value = { id: post.place.id, name: post.place.name, address: '', distance: '' }
      pictures.value = post.images.map((image) => pictureFromPath(image.fileUrl, image.fileId))
      stored.value = post.images.map((image) => ({ ...image }))
      // Comes last, once text, camp, pictures and stored are filled, so saving opens only on a
      // complete form.
      editReady.value = true
    } catch (error) {
      // errorText can be empty, and an empty loadFailure means no failure, so the fallback text is
      // needed.
      loadFailure.value = errorText(error) || '笔记加载失败，请重试'
      toastFailure(error, '笔记加载失败，请重试')
    }
  }

  function pictureRemoved(item: PictureItem): void {
    const fileId = pictureFileId(item, stored.value)
    // Each id is kept once, so taking the same file out twice leads to a single deletion.
    if (fileId !== '' && !removedFileIds.includes(fileId)) removedFileIds.push(fileId)
  }

  function pictureFailed(): void {
    showToast({ title: '图片选择失败', icon: 'none' })
  }

  async function loadCamps(): Promise<void> {
    const mine = ++campLoadNumber
    campsLoading.value = true
    campError.value = ''
    let position: { latitude: number; longitude: number }
    try {
      position = await requestLocation('获取当前位置以推荐附近营地', 'wgs84')
    } catch {
      // An outdated load leaves everything alone, campsLoading included, since that flag now
      // belongs to the newer load.
      if (mine !== campLoadNumber) return
      camps.value = []
      campError.value = '无法获取当前位置，请重新定位'
      campsLoading.value = false
      return
    }
    try {
      // searchText is read after the position has arrived, so the request uses the text as it
      // stands then, not as it was when the load began.
      const found = await listNearbyCamps(position.latitude, position.longitude, searchText.value)
      if (mine !== campLoadNumber) return
      camps.value = found
    } catch (error) {
      if (mine !== campLoadNumber) return
      camps.value = []
      campError.value = errorText(error) || '营地加载失败，请重试'
    }
    campsLoading.value = false
  }

  function openPicker(): void {
    pendingCamp.value = camp.value
    pickerShown.value = true
    // Each opening loads again, with the last search text still in effect.
    void loadCamps()
  }

  function searchCamps(textToFind: string): void {
    searchText.value = textToFind.trim()
    void loadCamps()
  }

  function pickCamp(next: NearbyCamp): void {
    pendingCamp.value = next
  }

  function confirmCamp(): void {
    if (!pendingCamp.value) return
    camp.value = pendingCamp.value
    pickerShown.value = false
  }

  function picturePaths(): string[] {
    const paths: string[] = []
    for (const p of pictures.value) {
      // The url goes before the path, the same order as in resolvePictures; a picture with neither
      // is left out.
      if (nonEmpty(p.url)) paths.push(p.url)
      else if (nonEmpty(p.path)) paths.push(p.path)
    }
    return paths
  }

  function goBackSoon(): void {
    // submitting is already false by now, so this flag is what blocks another publish during the
    // 300 ms.
    leaving = true
    backTimer = setTimeout(() => void navigateBack(), BACK_DELAY_MS)
  }

  async function resolvePictures(): Promise<PostFile[]> {
    const files: PostFile[] = []
    for (const item of pictures.value) {
      const address = nonEmpty(item.url) ? item.url : nonEmpty(item.path) ? item.path : ''
      if (address === '') continue
      const fileId = pictureFileId(item, stored.value)
      if (fileId !== '' || address.startsWith('http')) {
        files.push({ fileId, fileUrl: address })
        continue
      }
      const uploaded = await uploadToServer(address, DISCOVERY_UPLOAD_KIND)
      files.push({ fileId: uploaded.fileId, fileUrl: uploaded.fileUrl })
    }
    return files
  }

  async function publish(): Promise<void> {
    const chosen = camp.value
    if (!canPublish.value || submitting.value || leaving || !chosen) return
    const paths = picturePaths()
    if (paths.length === 0) {
      showToast({ title: '请先选择图片', icon: 'none' })
      return
    }
    submitting.value = true
    const content = text.value.trim()
    if (editMode.value) {
      try {
        // The uploads run inside the try as well, so a failed upload ends like a failed save:
        // submitting is reset and the removed ids stay remembered.
        await updatePost(postId.value, await resolvePictures(), content, chosen.id)
      } catch (error) {
        submitting.value = false
        toastFailure(error, '保存失败，请重试')
        return
      }
      submitting.value = false
      // A file that was taken out but is among the pictures again must not be deleted: with 11 and
      // 12 removed and 12 back, only 11 goes. The deletions are not awaited and their failures are
      // ignored, because the post is already saved without those files.
      const kept = new Set(pictures.value.map((p) => pictureFileId(p, stored.value)))
      for (const fileId of removedFileIds) if (!kept.has(fileId)) deleteUploadedFile(fileId).catch(() => undefined)
      removedFileIds = []
      showToast({ title: '保存成功', icon: 'success' })
      setStorage(NEEDS_REFRESH_KEY, true)
      goBackSoon()
      return
    }
    try {
      const post = await publishPost({ images: paths, content, venueId: chosen.id })
      submitting.value = false
      setStorage(PUBLISHED_POST_KEY, post)
      showToast({ title: '发布成功', icon: 'success' })
      goBackSoon()
    } catch (error) {
      submitting.value = false
      // Here the post exists and only reading it back failed. Staying on the form would invite a
      // second publish of the same note, so the page leaves and requests a refresh.
      if (errorText(error) === MSG_PUBLISH_READ_BACK) {
        setStorage(NEEDS_REFRESH_KEY, true)
        showToast({ title: MSG_PUBLISH_READ_BACK, icon: 'none' })
        goBackSoon()
        return
      }
      toastFailure(error, '发布失败，请重试')
    }
  }

  return {
    loadFailure,
    reloadPost: () => loadPost(postId.value),
    pictures,
    text,
    textMaxLength,
    camp,
    editMode,
    title,
    canPublish,
    buttonText,
    submitting,
    pickerShown,
    pendingCamp,
    searchText,
    camps,
    campsLoading,
    campError,
    pictureRemoved,
    pictureFailed,
    openPicker,
    loadCamps,
    searchCamps,
    pickCamp,
    confirmCamp,
    publish,
  }
}
