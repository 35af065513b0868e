// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, registerLocalFile } from '@/kit'
import type { FakeUi } from '@/kit/ui/fake'
import type { FakeHttp } from '@/kit/http/fake'
import { useFakeMedia } from '@/kit/media/fake'
import { useFakeCropper } from '@/kit/cropper/fake'
import { useFakeSavedFiles } from '@/kit/saved-file/fake'
import { signIn } from '@/test/auth'
import { envelope, okReply } from '@/test/envelope'
import { openComposablePage } from '@/test/page-harness'
import { flush } from '@/test/async'
import { usePageFakes } from '@/test/fakes'
import { useProfileEdit } from './useProfileEdit'

let ui: FakeUi
let http: FakeHttp

// A session and a successful save reply are the starting point; a test that wants a failing save
// queues its own reply on top.
beforeEach(() => {
  ;({ ui, http } = usePageFakes())
  signIn()
  http.on('PUT', '/api/app/v1/me/profile', okReply(null))
})
afterEach(() => {
  // Restored here as well, so a test that fails while fake timers are on does not hand them to the
  // next one.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The profile tab lies beneath by default; an empty list opens the edit page with nothing to go
 * back to.
 */
const openEdit = (beneath: string[] = ['pages/profile/profile']) => openComposablePage('pages/profile/edit', useProfileEdit, beneath)
/**
 * Gives the body of the latest save, or undefined when none was sent.
 */
const sentBody = () => http.callsTo('/api/app/v1/me/profile').at(-1)?.data

describe('profile edit', () => {
  it('fills the form from the server; an unknown gender selects neither and is not sent', async () => {
    http.on('GET', '/api/app/v1/me', okReply({ customerProfile: { displayName: '小飞', bio: '爱飞', gender: 'OTHER', avatarFileId: 57 } }))
    const { state } = await openEdit()
    expect(state.form.gender).toBe('')
    await state.save()
    // The strict comparison also rejects a gender key that is present but undefined, so the key
    // has to be left out of the body.
    expect(sentBody()).toStrictEqual({ displayName: '小飞', bio: '爱飞', avatarFileId: 57 })
  })

  it('a blank name shows the error and sends nothing; typing clears it; a padded name is saved trimmed', async () => {
    // With no data from the server the form keeps its initial values, which is why the save at the
    // end sends gender MALE and an empty bio.
    http.on('GET', '/api/app/v1/me', okReply(null))
    const { state } = await openEdit()
    // Spaces alone count as blank, because the name is trimmed before it is checked.
    state.setName('   ')
    await state.save()
    expect(state.nameError.value).toBe('请输入昵称')
    expect(http.callsTo('/api/app/v1/me/profile')).toHaveLength(0)
    state.setName('  飞友 ')
    expect(state.nameError.value).toBe('')
    await state.save()
    expect(sentBody()).toStrictEqual({ displayName: '飞友', bio: '', gender: 'MALE' })
  })

  it('keeps the save disabled while the profile is unread or failed to load', async () => {
    http.on('GET', '/api/app/v1/me', { error: 'request:fail' })
    const { state } = await openEdit()
    expect(ui.lastToast()).toBe('网络异常，请检查网络')
    // With a valid name in place, the unread profile is the one thing left that can block the
    // save.
    state.setName('飞友')
    expect(state.saveDisabled.value).toBe(true)
    await state.save()
    expect(http.callsTo('/api/app/v1/me/profile')).toHaveLength(0)
  })

  it('after a save: the refresh flag, the success toast, and back 400 ms later (to the tab when nothing is beneath)', async () => {
    http.on('GET', '/api/app/v1/me', okReply({ customerProfile: { displayName: '小飞' } }))
    const { state, app } = await openEdit([])
    // Switched on after the page has opened, so that only the return delay runs on the fake clock.
    vi.useFakeTimers()
    await state.save()
    expect(getStorage('PROFILE_NEEDS_REFRESH')).toBe(true)
    expect(ui.toasts.at(-1)).toMatchObject({ title: '个人资料已保存', icon: 'success' })
    // One millisecond short of the 400 ms delay: the edit page must still be on top, and the next
    // single step fires the timer.
    vi.advanceTimersByTime(399)
    await flush()
    expect(app.top()).toBe('pages/profile/edit')
    vi.advanceTimersByTime(1)
    // Real timers come back before the navigation started by the return timer is awaited.
    vi.useRealTimers()
    await app.settle()
    expect(app.top()).toBe('pages/profile/profile')
  })

  it('a failed save shows the server message, keeps the values and writes no flag', async () => {
    http.on('GET', '/api/app/v1/me', okReply({ customerProfile: { displayName: '小飞' } }))
    // The request itself gets an answer, but its envelope carries an error code. The toast must
    // show that envelope's message and not the general fallback text.
    http.once('PUT', '/api/app/v1/me/profile', { data: envelope(null, { code: '400', message: '昵称不可用' }) })
    const { state } = await openEdit()
    await state.save()
    expect(ui.lastToast()).toBe('昵称不可用')
    expect(getStorage('PROFILE_NEEDS_REFRESH')).toBeUndefined()
    expect([state.saving.value, state.form.displayName]).toEqual([false, '小飞'])
  })
})

describe('avatar change', () => {
  // Runs after the outer setup, so the session and the save reply are already in place.
  beforeEach(() => {
    http.on('GET', '/api/app/v1/me', okReply({ customerProfile: { displayName: '小飞', avatarFileId: 57, avatarUrl: 'https://cdn/a.png' } }))
    useFakeCropper()
    useFakeSavedFiles()
  })

  it('shows the saved picture after the upload, and the next save sends no avatar id', async () => {
    useFakeMedia({ images: [registerLocalFile(new Blob(['j']), 'a.jpg')] })
    http.on('POST', '/api/app/v1/me/avatar', okReply({ fileId: '900' }))
    const { state } = await openEdit()
    await state.changeAvatar()
    expect(state.form.avatarUrl).toMatch(/^kitsaved:\/\//)
    // The form shows the same saved copy that is stored on the device, not the picture address
    // from the server.
    expect(state.form.avatarUrl).toBe(getStorage('profileAvatar'))
    await state.save()
    // A successful upload empties the form's file id, so the old 57 is not sent back with the next
    // save.
    expect(sentBody()).not.toHaveProperty('avatarFileId')
  })

  it('a failed upload toasts, keeps the form picture and id, while the local copy is already new', async () => {
    useFakeMedia({ images: [registerLocalFile(new Blob(['j']), 'a.jpg')] })
    http.on('POST', '/api/app/v1/me/avatar', { error: 'request:fail' })
    const { state } = await openEdit()
    await state.changeAvatar()
    expect(ui.lastToast()).toBe('头像上传失败，请检查网络')
    // The form is changed only after the upload succeeds, so it keeps the server picture and its
    // id.
    expect([state.form.avatarUrl, state.form.avatarFileId, state.uploading.value]).toEqual(['https://cdn/a.png', '57', false])
    // The local copy is saved before the upload starts, so it stays new even though the upload
    // failed.
    expect(getStorage('profileAvatar')).toMatch(/^kitsaved:\/\//)
  })

  it('a cancelled pick is silent', async () => {
    // An empty image list plays the part of a user who closes the picker without choosing.
    useFakeMedia({ images: [] })
    const { state } = await openEdit()
    await state.changeAvatar()
    expect(ui.toasts).toHaveLength(0)
  })
})
