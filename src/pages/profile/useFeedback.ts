import { ref } from 'vue'
import { navigateBack, onBackPress, onUnload, showToast } from '@/kit'
import { errorText } from '@/common/errors'
import { submitFeedback } from '@/api/profile/feedback'
import type { PictureItem } from '@/components/discovery/picture-item'

export interface FeedbackTypeOption {
  value: string
  label: string
}

export const FEEDBACK_TYPE_ROWS: readonly (readonly FeedbackTypeOption[])[] = [
  [
    { value: 'FUNCTION_EXCEPTION', label: '功能异常' },
    { value: 'EXPERIENCE_ISSUE', label: '体验问题' },
    { value: 'ERROR_FEEDBACK', label: '错误反馈' },
  ],
  [
    { value: 'FEATURE_REQUEST', label: '新功能建议' },
    { value: 'OTHER', label: '其他' },
  ],
]

export const FEEDBACK_MAX_LENGTH = 500
export const FEEDBACK_MAX_PICTURES = 8
const RETURN_MS = 400

/** The paths to upload, in tile order: a picture's url, else its path; empty ones are skipped. */
export function picturePaths(pictures: readonly { url?: string; path?: string }[]): string[] {
  return pictures.flatMap((p) => {
    const path = typeof p.url === 'string' && p.url !== '' ? p.url : typeof p.path === 'string' ? p.path : ''
    return path ? [path] : []
  })
}

const toast = (title: string) => showToast({ title, icon: 'none' })

export function useFeedback() {
  const feedbackType = ref('FUNCTION_EXCEPTION')
  const description = ref('')
  const pictures = ref<PictureItem[]>([])
  const submitting = ref(false)
  // Sent and about to leave: a further tap must not post the feedback again.
  let sent = false
  let returnTimer: ReturnType<typeof setTimeout> | null = null

  // The back key waits for a submission in flight, as the back control does.
  onBackPress(() => submitting.value)
  onUnload(() => {
    if (returnTimer) clearTimeout(returnTimer)
  })

  // The picture grid stays silent on a cancelled pick.
  function pictureFailed(): void {
    toast('图片选择失败')
  }

  function back(): void {
    if (!submitting.value) void navigateBack()
  }

  async function submit(): Promise<void> {
    if (submitting.value || sent) return
    const text = description.value.trim()
    if (!text) {
      toast('请输入您要反馈的问题')
      return
    }
    submitting.value = true
    try {
      await submitFeedback({ feedbackType: feedbackType.value, description: text, imagePaths: picturePaths(pictures.value) })
    } catch (error) {
      submitting.value = false
      toast(errorText(error))
      return
    }
    submitting.value = false
    sent = true
    showToast({ title: '反馈提交成功', icon: 'success' })
    returnTimer = setTimeout(() => {
      returnTimer = null
      void navigateBack()
    }, RETURN_MS)
  }

  return {
    rows: FEEDBACK_TYPE_ROWS,
    feedbackType,
    description,
    pictures,
    submitting,
    selectType: (value: string) => void (feedbackType.value = value),
    pictureFailed,
    back,
    submit,
  }
}
