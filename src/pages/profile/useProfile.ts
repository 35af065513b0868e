/*
 * Drives the profile tab: its header, entry grid, avatar preview, service call dialog and
 * sign-out. Each show checks a stored refresh flag and the access token, and reloads the header on
 * the first show or when either calls for it. That refresh also sets signedIn, which later decides
 * whether a guarded tap opens its page or the login page. Sign-out runs in order: confirm, server
 * logout, local clear, relaunch at the login page; a failed server logout does not stop the later
 * steps.
 */
import { ref } from 'vue'
import { canOpenURL, getStorage, localFileUrl, navigateTo, onShow, openSchema, reLaunch, removeStorage, showModal, showToast } from '@/kit'
import { logout } from '@/api/auth/service'
import { errorText } from '@/common/errors'
import { clearSession, readSession } from '@/common/session'
import { DEFAULT_AVATAR, loadProfileForm, PROFILE_NEEDS_REFRESH_KEY } from '@/api/profile/service'
import { customerServiceNumber } from '@/common/settings'
import { BOOKING_ORDERS_URL, FAVORITES_URL, FEEDBACK_URL, LOGIN_URL, MY_LIKES_URL, MY_POSTS_URL, POINTS_URL, PROFILE_EDIT_URL, SET_PASSWORD_URL, VOUCHERS_URL } from '@/common/page-urls'

export interface ProfileEntry {
  key: string
  title: string
  image: string
}

const entry = (key: string, title: string): ProfileEntry => ({ key, title, image: `/static/profile/entry-${key}@2x.png` })

export const PROFILE_ENTRIES: readonly ProfileEntry[] = [
  entry('reservation', '预约订单'),
  entry('points', '我的积分'),
  entry('coupon', '我的票券'),
  entry('likes', '我的点赞'),
  entry('posts', '我的发布'),
  entry('favorites', '我的收藏'),
]

/**
 * Keys must match those in PROFILE_ENTRIES, because openEntry silently ignores a key it does not
 * find here.
 */
const ENTRY_ROUTES: Record<string, string> = {
  reservation: BOOKING_ORDERS_URL,
  points: POINTS_URL,
  coupon: VOUCHERS_URL,
  likes: MY_LIKES_URL,
  posts: MY_POSTS_URL,
  favorites: FAVORITES_URL,
}

export const SIGNED_OUT_NAME = '未登录'
export const DEFAULT_DESCRIPTION = '添加个人描述,让别人更懂你~'

const toast = (title: string) => showToast({ title, icon: 'none' })

/**
 * An empty string stands for no session, so callers can compare tokens as plain strings.
 */
function currentToken(): string {
  return readSession()?.accessToken ?? ''
}

export function useProfile() {
  const signedIn = ref(false)
  const avatar = ref(DEFAULT_AVATAR)
  const nickname = ref(SIGNED_OUT_NAME)
  const description = ref(DEFAULT_DESCRIPTION)
  const loading = ref(false)
  const signingOut = ref(false)
  const dialogShown = ref(false)
  const previewShown = ref(false)
  const previewUrl = ref('')
  let lastToken = ''
  // Needed for a signed-out first show: the token is then '' and equals the initial lastToken, so
  // without this flag the refresh would be skipped.
  let shownOnce = false

  // Signed out, it resets the header to the defaults without a request. Signed in, it assigns the
  // fields after the reply, so a failed load leaves the header as it was and toasts.
  async function refreshHeader(): Promise<void> {
    signedIn.value = currentToken() !== ''
    if (!signedIn.value) {
      loading.value = false
      avatar.value = DEFAULT_AVATAR
      nickname.value = SIGNED_OUT_NAME
      description.value = DEFAULT_DESCRIPTION
      return
    }
    if (loading.value) return
    loading.value = true
    try {
      const form = await loadProfileForm()
      avatar.value = form.avatarUrl
      nickname.value = form.displayName
      description.value = form.description || DEFAULT_DESCRIPTION
    } catch (error) {
      toast(errorText(error))
    } finally {
      loading.value = false
    }
  }

  onShow(() => {
    const flagged = getStorage(PROFILE_NEEDS_REFRESH_KEY) === true
    // Removed as soon as it is seen, so one saved edit causes one reload and not one at each later
    // show.
    if (flagged) removeStorage(PROFILE_NEEDS_REFRESH_KEY)
    const token = currentToken()
    // A plain return with the same token keeps the header that is already there. A changed token,
    // including a change to none, goes on to the refresh.
    if (!flagged && shownOnce && token === lastToken) return
    shownOnce = true
    lastToken = token
    void refreshHeader()
  })

  const open = (url: string) => navigateTo({ url })
  // Relies on signedIn from the last header refresh and does not read the session again.
  const openSignedIn = (url: string) => open(signedIn.value ? url : LOGIN_URL)

  async function tapAvatar(): Promise<void> {
    if (!signedIn.value) {
      void open(LOGIN_URL)
      return
    }
    // A rejected lookup and an empty result both end in the default picture. The address is set
    // before the preview is shown, so the preview does not open on an earlier picture.
    previewUrl.value = (await localFileUrl(avatar.value).catch(() => '')) || DEFAULT_AVATAR
    previewShown.value = true
  }

  function openEntry(key: string): void {
    const url = ENTRY_ROUTES[key]
    if (!url) return
    // Of the entries, coupon alone is sent to the login page when signed out; the others open
    // directly.
    if (key === 'coupon') void openSignedIn(url)
    else void open(url)
  }

  async function openFeedback(): Promise<void> {
    const result = await open(FEEDBACK_URL)
    if (!result.ok) toast('意见反馈页面打开失败')
  }

  function dial(): void {
    // Closed before the check, so the dialog goes away even when the phone cannot open tel: links.
    dialogShown.value = false
    const url = `tel:${customerServiceNumber}`
    if (!canOpenURL(url)) {
      toast('无法打开拨号界面')
      return
    }
    openSchema(url)
  }

  async function signOut(): Promise<void> {
    if (signingOut.value) return
    if (!signedIn.value) {
      toast('请先登录账号')
      return
    }
    const { confirm } = await showModal({ title: '退出登录', content: '确定要退出当前账号吗？', confirmText: '退出', confirmColor: '#E44D3A', showCancel: true })
    if (!confirm) return
    signingOut.value = true
    let failure: unknown = null
    try {
      await logout()
    } catch (error) {
      // Null means the logout succeeded, so a rejection with null or undefined is replaced by an
      // empty Error and still counts as a failure.
      failure = error ?? new Error('')
    }
    try {
      // Runs whether or not the server logout succeeded, so an unreachable server cannot keep the
      // user signed in on this device.
      clearSession()
    } catch {
      signingOut.value = false
      toast('退出登录失败，请稍后重试')
      return
    }
    if (failure !== null) toast(errorText(failure) || '退出接口异常，已清除本地登录状态')
    const relaunched = await reLaunch({ url: LOGIN_URL })
    // On success signingOut stays true, which ignores further taps while the login page takes
    // over. Only a failed relaunch frees the button for another try.
    if (!relaunched.ok) {
      signingOut.value = false
      toast('登录页面打开失败，请稍后重试')
    }
  }

  return {
    signedIn,
    avatar,
    nickname,
    description,
    loading,
    signingOut,
    dialogShown,
    previewShown,
    previewUrl,
    customerServiceNumber,
    entries: PROFILE_ENTRIES,
    tapAvatar,
    openEdit: () => void openSignedIn(PROFILE_EDIT_URL),
    invite: () => toast('邀请有礼功能开发中'),
    openEntry,
    openPassword: () => void openSignedIn(SET_PASSWORD_URL),
    openFeedback,
    openService: () => void (dialogShown.value = true),
    closeService: () => void (dialogShown.value = false),
    dial,
    signOut,
  }
}
