import { uploadFile, type HttpResponse } from '@/kit'
import { ServiceError } from './errors'
import { isJsonObject } from './readers'
import { apiBaseUrl, parseJsonBody, refreshAfterRejection, requestTimeoutMs, sessionInvalidCode, signOut, unauthorizedCode } from './request'
import { readSession, storedAccessToken } from './session'
import type { UploadKind, UploadResult } from './types'

export const uploadPath = '/api/app/v1/upload-file'

const MSG_FAILED = '文件上传失败'
const MSG_BAD_ANSWER = '文件上传响应无效'
const MSG_NETWORK = '文件上传失败，请检查网络'

/** The upload's headers and the access token they carry (empty when none). */
function uploadHeaders(): { headers: Record<string, string>; token: string } {
  const token = storedAccessToken()
  if (token === '') return { headers: {}, token }
  // Unlike JSON requests, an empty token type still sends the "Bearer" prefix.
  const tokenType = readSession()?.tokenType || 'Bearer'
  return { headers: { Authorization: `${tokenType} ${token}` }, token }
}

async function uploadFileOnce(filePath: string, kind: UploadKind, retried: boolean): Promise<UploadResult> {
  const { headers, token: sentToken } = uploadHeaders()
  let response: HttpResponse
  try {
    response = await uploadFile({
      url: apiBaseUrl + uploadPath,
      filePath,
      name: 'file',
      formData: { type: String(kind) },
      header: headers,
      timeout: requestTimeoutMs,
    })
  } catch {
    throw new ServiceError(MSG_NETWORK)
  }

  const status = response.statusCode
  const body = parseJsonBody(response.data)
  // Here the code counts only when it is a text.
  const textCode = typeof body?.code === 'string' ? body.code : null
  if (!retried && (status === 401 || textCode === unauthorizedCode || textCode === sessionInvalidCode)) {
    const outcome = await refreshAfterRejection(sentToken)
    if (outcome === 'invalid') {
      signOut()
      throw new ServiceError('登录状态已失效')
    }
    if (outcome === 'transient') throw new ServiceError('登录状态异常，请稍后重试')
    return uploadFileOnce(filePath, kind, true)
  }

  const succeeded = body !== null && (body.code === '0' || body.code === 0)
  if (status < 200 || status > 299 || !succeeded) {
    throw new ServiceError(typeof body?.message === 'string' ? body.message : MSG_FAILED)
  }
  const data = body.data
  if (data === null || data === undefined) throw new ServiceError(MSG_BAD_ANSWER)
  const rawUrl = isJsonObject(data) ? data.fileUrl : undefined
  const rawId = isJsonObject(data) ? data.fileId : undefined
  const fileUrl = typeof rawUrl === 'string' ? rawUrl : ''
  const fileId = typeof rawId === 'string' ? rawId : typeof rawId === 'number' && Number.isFinite(rawId) ? String(rawId) : ''
  if (!fileId && !fileUrl) throw new ServiceError(MSG_BAD_ANSWER)
  return { fileId, fileUrl }
}

/** Uploads one local file (a path from the media chooser) and resolves with the stored file's id and URL. */
export function uploadToServer(filePath: string, kind: UploadKind): Promise<UploadResult> {
  return uploadFileOnce(filePath, kind, false)
}
