/*
 * Checks the profile module from the outside: reading the summary and the form, the body of an
 * update, and picking, saving and uploading an avatar. HTTP, media picker, cropper and saved files
 * are fakes, so each test sets up just the devices its path touches. The avatar cases also check
 * what must not happen, such as a replaced path after a failure or a second request after HTTP
 * 401.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, registerLocalFile, setStorage } from '@/kit'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { useFakeMedia } from '@/kit/media/fake'
import { useFakeCropper } from '@/kit/cropper/fake'
import { useFakeSavedFiles } from '@/kit/saved-file/fake'
import { apiBaseUrl } from '@/common/request'
import { signIn } from '@/test/auth'
import { envelope, okReply } from '@/test/envelope'
import {
  chooseAndSaveAvatar,
  fetchProfileSummary,
  loadProfileForm,
  PROFILE_AVATAR_KEY,
  updateMyProfile,
  uploadAvatar,
  type ProfileForm,
} from './service'

let http: FakeHttp
beforeEach(() => {
  http = useFakeHttp()
  signIn()
})

/**
 * Queues one reply for the next profile request, so a test that loads twice calls this twice.
 */
const me = (customerProfile: unknown) => http.once('GET', '/api/app/v1/me', okReply({ accountId: 'A1', customerProfile }))

describe('profile summary', () => {
  // Each row holds a label, the customer profile, the locally stored avatar path ('' for none) and
  // the avatar expected in the summary.
  it.each([
    ['an empty avatarUrl wins over the file URL, so the default shows', { avatarUrl: '', avatarFileUrl: 'https://cdn/x.png' }, '', '/static/profile/avatar.svg'],
    ['an empty avatarUrl falls back to the picture picked on this phone', { avatarUrl: '' }, 'kitsaved://k/a.jpg', 'kitsaved://k/a.jpg'],
    ['a relative path is put under the base URL', { avatarUrl: 'files/1.png' }, '', `${apiBaseUrl}/files/1.png`],
    ['a full URL stays', { avatarFileUrl: 'https://cdn/x.png' }, 'kitsaved://k/a.jpg', 'https://cdn/x.png'],
  ])('%s', async (_name, profile, local, avatar) => {
    if (local) setStorage(PROFILE_AVATAR_KEY, local)
    me(profile)
    expect((await fetchProfileSummary())?.avatarUrl).toBe(avatar)
  })

  it('reads the fields with their fallbacks; a text avatar id is not taken', async () => {
    // Every value here is of a kind the reader refuses: a number as name, an unknown gender and a
    // text as avatar id. The result is therefore made of defaults only.
    me({ displayName: 7, gender: 'ALIEN', avatarFileId: '57' })
    expect(await fetchProfileSummary()).toEqual({
      avatarUrl: '/static/profile/avatar.svg',
      userName: '航模用户',
      bio: '',
      birthDate: '',
      gender: 'OTHER',
      avatarFileId: '',
    })
    // The same fields with proper values, read through the form this time: bio becomes
    // description, FEMALE becomes female and the numeric id 57 becomes the text "57".
    me({ displayName: '小飞', bio: '爱飞', birthDate: '1999-02-03', gender: 'FEMALE', avatarFileId: 57 })
    expect(await loadProfileForm()).toMatchObject({ displayName: '小飞', description: '爱飞', birthDate: '1999-02-03', gender: 'female', avatarFileId: '57' })
  })

  it('a reply without data gives null and the form defaults', async () => {
    // Registered with on, since both loaders below send the request.
    http.on('GET', '/api/app/v1/me', okReply(null))
    expect(await fetchProfileSummary()).toBeNull()
    // The form defaults differ from an empty profile: another display name, and male as the
    // gender.
    expect(await loadProfileForm()).toEqual({
      avatarUrl: '/static/profile/avatar.svg',
      avatarFileId: '',
      displayName: 'JX8 飞友',
      description: '',
      birthDate: '',
      gender: 'male',
    })
  })
})

describe('updateMyProfile', () => {
  // A complete valid form; each row overrides only the fields it is about.
  const form = (over: Partial<ProfileForm>): ProfileForm => ({
    avatarUrl: 'x',
    avatarFileId: '',
    displayName: '飞友',
    description: '简介',
    birthDate: '',
    gender: 'male',
    ...over,
  })

  // Each row holds a label, the form and the exact body expected in the PUT request.
  it.each([
    ['male, no date, no avatar id: exactly three fields', form({}), { displayName: '飞友', bio: '简介', gender: 'MALE' }],
    ['no gender sends none', form({ gender: '', birthDate: '2000-01-02' }), { displayName: '飞友', bio: '简介', birthDate: '2000-01-02' }],
    ['a numeric avatar id goes as a number', form({ gender: 'female', avatarFileId: '57' }), { displayName: '飞友', bio: '简介', gender: 'FEMALE', avatarFileId: 57 }],
    ['an id that is not an integer is left out', form({ avatarFileId: '5x' }), { displayName: '飞友', bio: '简介', gender: 'MALE' }],
  ])('%s', async (_name, sent, body) => {
    http.on('PUT', '/api/app/v1/me/profile', okReply(null))
    await updateMyProfile(sent)
    // The strict comparison also fails on keys that are present with the value undefined, so a
    // field left out must really be missing from the body.
    expect(http.callsTo('/api/app/v1/me/profile')[0]?.data).toStrictEqual(body)
  })
})

describe('avatar', () => {
  it('stores the cropped picture as a saved file before any upload', async () => {
    // The fake cropper answers the picked picture itself.
    const local = registerLocalFile(new Blob(['jpeg']), 'a.jpg')
    // Just one picture is offered, as more than one is refused.
    useFakeMedia({ images: [local] })
    const cropper = useFakeCropper()
    const files = useFakeSavedFiles()
    const saved = await chooseAndSaveAvatar()
    expect(saved).toMatch(/^kitsaved:\/\//)
    // The returned path and the stored one must agree, because the summary later falls back to the
    // stored one.
    expect(getStorage(PROFILE_AVATAR_KEY)).toBe(saved)
    expect(cropper.crops).toEqual([local])
    expect(files.files.size).toBe(1)
  })

  it.each([
    ['a cancelled pick', () => useFakeMedia({ images: [] }), '已取消选择头像'],
    ['a cancelled crop', () => (useFakeMedia({ images: ['x'] }), useFakeCropper({ cancel: true })), '已取消选择头像'],
  ])('%s fails with its text and leaves the stored avatar', async (_name, setup, message) => {
    // An older avatar is in place first, so the last check can tell an untouched path from a
    // missing one.
    setStorage(PROFILE_AVATAR_KEY, 'kitsaved://old/a.jpg')
    // Installed before setup runs, so the row with the cancelled crop can put its own cropper in
    // place of this one.
    useFakeCropper()
    setup()
    useFakeSavedFiles()
    await expect(chooseAndSaveAvatar()).rejects.toThrow(message)
    expect(getStorage(PROFILE_AVATAR_KEY)).toBe('kitsaved://old/a.jpg')
  })

  it('a failing save gives "头像保存失败" and keeps the old path', async () => {
    setStorage(PROFILE_AVATAR_KEY, 'kitsaved://old/a.jpg')
    // No local file is registered under this path; picking and cropping pass, and the failure
    // comes from saving.
    useFakeMedia({ images: ['unreadable-path'] })
    useFakeCropper()
    useFakeSavedFiles()
    await expect(chooseAndSaveAvatar()).rejects.toThrow('头像保存失败')
    expect(getStorage(PROFILE_AVATAR_KEY)).toBe('kitsaved://old/a.jpg')
  })

  it('uploads the file alone with the stored token and no refresh', async () => {
    // The body arrives as JSON text here, while the rows of the next test mostly give a parsed
    // object; the upload accepts both.
    http.on('POST', '/api/app/v1/me/avatar', { data: JSON.stringify(envelope({ fileId: 'f9' })) })
    expect(await uploadAvatar('blob:pic')).toEqual({ fileId: 'f9', fileUrl: '' })
    const [call] = http.calls
    expect(call).toMatchObject({ kind: 'upload', url: `${apiBaseUrl}/api/app/v1/me/avatar`, name: 'file', filePath: 'blob:pic', formData: {} })
    // The comparison is exact, so any further header on the upload would fail the test.
    expect(call?.header).toEqual({ Authorization: 'Bearer at' })
  })

  // Each row holds a label, the raw upload reply and the outcome: an object is the expected
  // result, a text the expected error message.
  it.each([
    ['a numeric file id counts as success', { data: envelope({ fileId: 123 }) }, { fileId: '123', fileUrl: '' }],
    ['an empty file id', { data: envelope({ fileId: '' }) }, '头像上传响应无效'],
    ['no data', { data: envelope(null) }, '头像上传响应无效'],
    ['an unreadable body', { data: '<html>' }, '头像上传响应无效'],
    ['the server message of a failure code', { data: envelope(null, { code: '40001', message: '登录已过期' }) }, '登录已过期'],
    ['HTTP 401 without a message, and no refresh', { statusCode: 401, data: '' }, '头像上传失败'],
    ['no answer', { error: 'request:fail timeout' }, '头像上传失败，请检查网络'],
  ])('%s', async (_name, reply, outcome) => {
    http.on('POST', '/api/app/v1/me/avatar', reply)
    if (typeof outcome === 'string') await expect(uploadAvatar('blob:pic')).rejects.toThrow(outcome)
    else expect(await uploadAvatar('blob:pic')).toEqual(outcome)
    // One call in total shows that no outcome, HTTP 401 included, leads to a token refresh or a
    // second try.
    expect(http.calls.map((c) => c.url)).toEqual([`${apiBaseUrl}/api/app/v1/me/avatar`])
  })
})
