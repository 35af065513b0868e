/*
 * Sends a user's feedback in two stages. The pictures go up first, one request each, and the file
 * ids they yield are then sent along with the text. A failed upload or an unusable id throws
 * before the feedback request, so feedback never goes out with only part of its pictures.
 */
import { ServiceError } from '@/common/errors'
import { getString } from '@/common/readers'
import { send } from '@/common/endpoint'
import { uploadToServer } from '@/common/upload'
import { profileEndpoints } from './endpoints'

export interface FeedbackDraft {
  feedbackType: string
  description: string
  imagePaths: string[]
}

export interface FeedbackReceipt {
  feedbackId: string
  submittedAt: number
}

export const FEEDBACK_UPLOAD_KIND = 3
const MSG_BAD_IMAGE_ID = '图片上传响应无效'

/** Uploads the pictures one after another, in order; resolves their numeric file ids. */
export async function uploadFeedbackImages(paths: readonly string[]): Promise<number[]> {
  const ids: number[] = []
  for (const path of paths) {
    const { fileId } = await uploadToServer(path, FEEDBACK_UPLOAD_KIND)
    // An empty id would be sent as file 0.
    const id = fileId.trim() === '' ? Number.NaN : Number(fileId)
    // Text such as "12a" gives NaN, and fractions or ids above 2^53 - 1 are refused too, since a
    // rounded id could name another file.
    if (!Number.isSafeInteger(id)) throw new ServiceError(MSG_BAD_IMAGE_ID)
    ids.push(id)
  }
  return ids
}

export async function submitFeedback(draft: FeedbackDraft): Promise<FeedbackReceipt> {
  const ids = await uploadFeedbackImages(draft.imagePaths)
  const answer = await send(profileEndpoints.feedback(), {
    description: draft.description,
    feedbackType: draft.feedbackType,
    imageFileIds: ids.length > 0 ? ids : null,
  })
  // The time is this device's clock at the moment the answer arrived, not a server time.
  return { feedbackId: getString(answer, 'feedbackId'), submittedAt: Date.now() }
}
