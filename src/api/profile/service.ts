/*
 * Reads and updates the user's profile and handles the avatar picture. A profile answer becomes a
 * summary, the summary becomes an editable form, and the form becomes the body of the update. An
 * avatar goes through two separate steps: chooseAndSaveAvatar keeps a cropped copy on the device
 * and stores its path, and uploadAvatar sends a file and returns its id. The stored path is shared
 * state, as the summary shows that picture when the server names none.
 */
import { chooseImage, cropImage, getStorage, localFileUrl, saveFile, setStorage, uploadFile, type HttpResponse } from '@/kit'
import { ServiceError } from '@/common/errors'
import { getObject, getString, isJsonObject } from '@/common/readers'
import { apiBaseUrl, parseJsonBody, requestTimeoutMs, resolveAssetUrl } from '@/common/request'
import { readSession, TOKEN_KEY } from '@/common/session'
import type { UploadResult } from '@/common/types'
import { send } from '@/common/endpoint'
import { profileEndpoints } from './endpoints'

export const PROFILE_AVATAR_KEY = 'profileAvatar'
export const PROFILE_NEEDS_REFRESH_KEY = 'PROFILE_NEEDS_REFRESH'
export const DEFAULT_AVATAR = '/static/profile/avatar.svg'
export const AVATAR_SIZE = 512
export const AVATAR_QUALITY = 90

const DEFAULT_USER_NAME = '航模用户'
const DEFAULT_FORM_NAME = 'JX8 飞友'
/**
 * The constant assertion keeps the literal values, from which ServerGender is derived; a value
 * added here widens that type too.
 */
const SERVER_GENDERS = ['MALE', 'FEMALE', 'OTHER'] as const

const MSG_NO_PICTURE = '未选择图片'
const MSG_ONE_PICTURE = '头像只能上传一张图片'
const MSG_SAVE_FAILED = '头像保存失败'
const MSG_PICK_CANCELLED = '已取消选择头像'
const MSG_UPLOAD_FAILED = '头像上传失败'
const MSG_UPLOAD_BAD_ANSWER = '头像上传响应无效'
const MSG_UPLOAD_NETWORK = '头像上传失败，请检查网络'

export type ServerGender = (typeof SERVER_GENDERS)[number]
/**
 * The empty text stands for no choice and keeps the gender out of the update.
 */
export type FormGender = 'male' | 'female' | ''

export interface ProfileSummary {
  avatarUrl: string
  userName: string
  bio: string
  birthDate: string
  gender: ServerGender
  avatarFileId: string
}

export interface ProfileForm {
  avatarUrl: string
  avatarFileId: string
  displayName: string
  description: string
  birthDate: string
  gender: FormGender
}

/**
 * Builds a new object on each call, so a caller may edit the result freely.
 */
export function defaultProfileForm(): ProfileForm {
  return { avatarUrl: DEFAULT_AVATAR, avatarFileId: '', displayName: DEFAULT_FORM_NAME, description: '', birthDate: '', gender: 'male' }
}

export function readLocalAvatar(): string {
  const stored = getStorage(PROFILE_AVATAR_KEY)
  // Storage can hold values of other types; those count as no picture.
  return typeof stored === 'string' ? stored : ''
}

/** The customer profile of a GET "/api/app/v1/me" answer as a summary. */
export function readProfileSummary(answer: unknown): ProfileSummary {
  const profile = getObject(answer, 'customerProfile')
  // An empty avatarUrl is taken as sent and ends the search.
  const avatar = typeof profile.avatarUrl === 'string' ? profile.avatarUrl : getString(profile, 'avatarFileUrl')
  // Matching is exact, so "male" or a missing value becomes OTHER.
  const gender = SERVER_GENDERS.find((g) => g === profile.gender) ?? 'OTHER'
  const fileId = profile.avatarFileId
  // Order of choice: the server's picture, the one stored on this device, the packaged default.
  // With avatarUrl '' and a stored path the stored picture shows, even if avatarFileUrl is filled.
  return {
    avatarUrl: avatar ? resolveAssetUrl(avatar) : readLocalAvatar() || DEFAULT_AVATAR,
    userName: getString(profile, 'displayName', DEFAULT_USER_NAME),
    bio: getString(profile, 'bio'),
    birthDate: getString(profile, 'birthDate'),
    gender,
    avatarFileId: typeof fileId === 'number' && Number.isFinite(fileId) ? String(fileId) : '',
  }
}

export async function fetchProfileSummary(): Promise<ProfileSummary | null> {
  const answer = await send(profileEndpoints.me(), {})
  // Null tells the caller that there is no profile data, which differs from a profile whose fields
  // are all empty.
  if (answer === null || answer === undefined) return null
  return readProfileSummary(answer)
}

/**
 * OTHER has no counterpart in the form and becomes ''. The update then sends no gender, so saving
 * an untouched form does not change it.
 */
export function toFormGender(gender: string): FormGender {
  if (gender === 'MALE') return 'male'
  if (gender === 'FEMALE') return 'female'
  return ''
}

export function formFromSummary(summary: ProfileSummary): ProfileForm {
  return {
    avatarUrl: summary.avatarUrl,
    avatarFileId: summary.avatarFileId,
    displayName: summary.userName,
    description: summary.bio,
    birthDate: summary.birthDate,
    gender: toFormGender(summary.gender),
  }
}

export async function loadProfileForm(): Promise<ProfileForm> {
  const summary = await fetchProfileSummary()
  // The defaults stand in only for an answer without data; a failed request rejects.
  return summary ? formFromSummary(summary) : defaultProfileForm()
}

/** The PUT body of a form: gender, birth date and avatar id only when set. */
export function profileUpdateBody(form: ProfileForm): Record<string, string | number> {
  const body: Record<string, string | number> = { displayName: form.displayName, bio: form.description }
  if (form.gender) body.gender = form.gender === 'female' ? 'FEMALE' : 'MALE'
  if (form.birthDate) body.birthDate = form.birthDate
  // The whole text must be digits with an optional sign. parseInt alone would read "5x" as 5 and
  // send the id of another file.
  if (/^[+-]?\d+$/.test(form.avatarFileId)) {
    const id = Number.parseInt(form.avatarFileId, 10)
    // Larger numbers lose digits when parsed, so such an id is left out rather than sent altered.
    if (Number.isSafeInteger(id)) body.avatarFileId = id
  }
  return body
}

export async function updateMyProfile(form: ProfileForm): Promise<void> {
  await send(profileEndpoints.updateProfile(), profileUpdateBody(form))
}

/** Lets the user pick and crop one picture and keeps it on the phone; resolves the saved path. */
export async function chooseAndSaveAvatar(): Promise<string> {
  let picked: string
  try {
    const { tempFilePaths } = await chooseImage({ count: 1 })
    // These two errors are thrown inside the try block and pass the catch below unchanged, because
    // it lets a ServiceError through.
    if (tempFilePaths.length === 0) throw new ServiceError(MSG_NO_PICTURE)
    if (tempFilePaths.length > 1) throw new ServiceError(MSG_ONE_PICTURE)
    const { tempFilePath } = await cropImage({ src: tempFilePaths[0]!, width: AVATAR_SIZE, height: AVATAR_SIZE, quality: AVATAR_QUALITY })
    picked = tempFilePath
  } catch (error) {
    if (error instanceof ServiceError) throw error
    // Anything else that choosing or cropping rejects with is reported as a cancelled pick.
    throw new ServiceError(MSG_PICK_CANCELLED)
  }
  let saved: string
  try {
    // The cropped picture is a temporary file, so a lasting copy is needed before its path is
    // stored.
    saved = (await saveFile({ tempFilePath: picked })).savedFilePath
  } catch {
    throw new ServiceError(MSG_SAVE_FAILED)
  }
  // Reached only after a successful save; every earlier failure leaves the previous avatar path in
  // place.
  setStorage(PROFILE_AVATAR_KEY, saved)
  return saved
}

function avatarHeaders(): Record<string, string> {
  const stored = getStorage(TOKEN_KEY)
  // Without a token the request goes out with no Authorization header, instead of one with an
  // empty value.
  if (typeof stored !== 'string' || stored === '') return {}
  // The || operator also replaces an empty token type, so the header never starts with a blank.
  return { Authorization: `${readSession()?.tokenType || 'Bearer'} ${stored}` }
}

/** Sends the avatar picture on its own multipart request, without the token refresh of the service client. */
export async function uploadAvatar(localPath: string): Promise<UploadResult> {
  let response: HttpResponse
  // Resolving the local file is part of this block too, so a failure there gives the same network
  // message. An HTTP error status does not end up here; it is judged further down.
  try {
    response = await uploadFile({
      url: apiBaseUrl + profileEndpoints.avatar().path,
      filePath: await localFileUrl(localPath),
      name: 'file',
      header: avatarHeaders(),
      timeout: requestTimeoutMs,
    })
  } catch {
    throw new ServiceError(MSG_UPLOAD_NETWORK)
  }
  const body = parseJsonBody(response.data)
  // Text that is not empty yet cannot be parsed, such as an HTML page, is a bad answer whatever
  // the status. Empty text goes on to the status check, so HTTP 401 with no body gives the general
  // upload message.
  if (typeof response.data === 'string' && body === null && response.data !== '') throw new ServiceError(MSG_UPLOAD_BAD_ANSWER)
  // The result code may come as text or as a number.
  const succeeded = body !== null && (body.code === '0' || body.code === 0)
  // Both the HTTP status and the code in the body must report success: status 200 with code
  // "40001" fails with the server's message.
  if (response.statusCode < 200 || response.statusCode > 299 || !succeeded) {
    throw new ServiceError(typeof body?.message === 'string' ? body.message : MSG_UPLOAD_FAILED)
  }
  const rawId = isJsonObject(body.data) ? body.data.fileId : undefined
  // A numeric id is as good as a text one, as in the file upload.
  const fileId = typeof rawId === 'string' ? rawId : typeof rawId === 'number' && Number.isFinite(rawId) ? String(rawId) : ''
  // Success without a usable id is still a failure, since the id is what a later profile update
  // sends.
  if (!fileId) throw new ServiceError(MSG_UPLOAD_BAD_ANSWER)
  return { fileId, fileUrl: '' }
}
