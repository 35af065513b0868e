/*
 * Keeps the state of a form that reports a post, from the page's query to the sent report. The
 * page load supplies the post id, the choose methods set category and reason, and submit checks
 * them in turn. A HARM report sends a reason code, while a RIGHTS report first uploads its
 * pictures and sends their numbers with the description. The submitting flag locks the form during
 * a request, and success starts a timer that leaves the page.
 */
import { computed, ref } from 'vue'
import { navigateBack, onLoad, onUnload, showToast } from '@/kit'
import { toastFailure } from '@/common/errors'
import { uploadToServer } from '@/common/upload'
import { DISCOVERY_UPLOAD_KIND, reportPost, type PostReportType } from '@/api/discovery/service'
import type { PictureItem } from '@/components/discovery/picture-item'

export interface ReportReason {
  label: string
  code: string
}

/**
 * Labels must stay unique, because submit finds the code by the chosen label and takes the first
 * match.
 */
export const REPORT_REASONS: readonly ReportReason[] = [
  { label: '我不喜欢', code: 'DISLIKE' },
  { label: '色情低俗', code: 'PORNOGRAPHY' },
  { label: '散播政治谣言', code: 'POLITICAL_RUMOR' },
  { label: '煽动群体对立或引战', code: 'INCITING_CONFLICT' },
  { label: '虚假营销', code: 'FALSE_MARKETING' },
  { label: '侮辱攻击或引导网暴', code: 'ABUSE_OR_CYBERBULLYING' },
  { label: '抄袭搬运', code: 'PLAGIARISM' },
  { label: '涉嫌欺骗', code: 'FRAUD' },
  { label: '宣传不良价值观', code: 'HARMFUL_VALUES' },
  { label: '不实信息', code: 'MISINFORMATION' },
  { label: 'AI造假', code: 'AI_FABRICATION' },
  { label: '其他问题', code: 'OTHER' },
]

export const REPORT_DESCRIPTION_MAX = 400
export const REPORT_MAX_PICTURES = 9
const BACK_DELAY_MS = 400

/** The leading decimal digits of a file id as a number, or null when it has none. */
export function leadingFileNumber(fileId: string): number | null {
  // '123_a' gives 123, while 'a123' gives null because the digits must come first.
  const digits = /^\d+/.exec(fileId)?.[0]
  return digits === undefined ? null : Number(digits)
}

export function useReport() {
  const postId = ref('')
  const category = ref<PostReportType | ''>('')
  const reason = ref('')
  const description = ref('')
  const pictures = ref<PictureItem[]>([])
  const submitting = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | null = null
  // Once sent, a tap in the moment before the page goes back reports nothing again.
  let sent = false

  // With no category chosen both branches are false, so the form cannot be sent.
  const canSubmit = computed(
    () =>
      !submitting.value &&
      postId.value !== '' &&
      ((category.value === 'HARM' && reason.value !== '') || (category.value === 'RIGHTS' && description.value.trim() !== '')),
  )

  onLoad((query) => {
    postId.value = query.postId ?? ''
  })

  onUnload(() => {
    // If the user leaves within the delay, a timer left running would go back one page too many.
    if (backTimer) clearTimeout(backTimer)
  })

  function chooseCategory(next: PostReportType): void {
    if (!submitting.value) category.value = next
  }

  function chooseReason(label: string): void {
    if (!submitting.value) reason.value = label
  }

  function pictureFailed(): void {
    showToast({ title: '图片选择失败', icon: 'none' })
  }

  async function submit(): Promise<void> {
    if (postId.value === '') return showToast({ title: '帖子信息缺失', icon: 'none' })
    if (category.value === 'HARM' && reason.value === '') return showToast({ title: '请选择举报原因', icon: 'none' })
    if (category.value === 'RIGHTS' && description.value.trim() === '') return showToast({ title: '请填写举报描述', icon: 'none' })
    // A missing category has no toast above and stops here.
    if (!canSubmit.value || submitting.value || sent) return
    // Set before the first await, so a second tap during the request returns above.
    submitting.value = true
    try {
      if (category.value === 'HARM') {
        const code = REPORT_REASONS.find((r) => r.label === reason.value)?.code ?? ''
        await reportPost(postId.value, { type: 'HARM', code, description: '', fileIds: [] })
      } else {
        const fileIds: number[] = []
        // Uploads run one after another, which keeps the ids in picture order. A failed one jumps
        // to the catch before anything is reported.
        for (const picture of pictures.value) {
          if (!picture.url) continue
          const uploaded = await uploadToServer(picture.url, DISCOVERY_UPLOAD_KIND)
          const n = leadingFileNumber(uploaded.fileId)
          if (n !== null) fileIds.push(n)
        }
        await reportPost(postId.value, { type: 'RIGHTS', code: '', description: description.value.trim(), fileIds })
      }
    } catch (error) {
      // Unlocks the form for another try, which uploads the pictures again since no ids are kept.
      submitting.value = false
      toastFailure(error, '举报提交失败，请重试')
      return
    }
    submitting.value = false
    sent = true
    showToast({ title: '举报提交成功', icon: 'success' })
    backTimer = setTimeout(() => void navigateBack(), BACK_DELAY_MS)
  }

  return { postId, category, reason, description, pictures, submitting, canSubmit, chooseCategory, chooseReason, pictureFailed, submit }
}
