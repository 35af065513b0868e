/*
 * Signs the user in with WeChat: an authorisation code is fetched first and then exchanged for a
 * login. A tap goes straight to wechatSignIn() when the agreement is ticked, and otherwise through
 * the dialog, whose confirmation ticks it. The caller's `submitting` flag blocks further taps from
 * the start of the sign-in and is released on each path that stays signed out.
 */
import { ref, type Ref } from 'vue'
import { navigateTo, oauthLogin } from '@/kit'
import { getClientDeviceInfo } from '@/common/session'
import { loginWithWechat } from '@/api/auth/service'
import { markLegalAgreementAccepted } from '@/api/auth/legal'
import { failureMessage, toastText } from '@/components/auth-form/auth-flow'
import { wechatBindUrl } from '@/common/page-urls'

const MSG_WECHAT_AUTH_FAILED = '微信授权失败，请稍后重试'
const MSG_WECHAT_UNAVAILABLE = '微信登录暂不可用'

interface WechatLoginContext {
  submitting: Ref<boolean>
  agreed: Ref<boolean>
  afterSignIn: () => Promise<void>
}

/** WeChat sign-in from the login page, with the agreement dialog shown first when the agreement is not ticked. */
export function useWechatLogin({ submitting, agreed, afterSignIn }: WechatLoginContext) {
  const dialogShown = ref(false)
  const dialogAgreed = ref(false)

  function onWechatTap(): void {
    if (submitting.value) return
    if (agreed.value) {
      void wechatSignIn()
      return
    }
    // Each opening starts unticked, so a tick left from a cancelled dialog does not count as
    // consent.
    dialogAgreed.value = false
    dialogShown.value = true
  }

  function toggleDialogAgreed(): void {
    dialogAgreed.value = !dialogAgreed.value
  }

  function onDialogConfirm(): void {
    if (!dialogAgreed.value) return
    dialogShown.value = false
    agreed.value = true
    void wechatSignIn()
  }

  function onDialogCancel(): void {
    dialogShown.value = false
  }

  async function wechatSignIn(): Promise<void> {
    submitting.value = true
    const device = getClientDeviceInfo()
    let authCode: string
    try {
      authCode = (await oauthLogin({ provider: 'weixin', onlyAuthorize: true })).code
    } catch (error) {
      submitting.value = false
      // A user who backs out of the authorisation gets no toast; only other failures are reported.
      if (!failureMessage(error).includes('cancel')) toastText(MSG_WECHAT_AUTH_FAILED)
      return
    }
    // An authorisation can resolve with an empty code, which is treated like a failed one and
    // never sent to the server.
    if (!authCode) {
      submitting.value = false
      toastText(MSG_WECHAT_AUTH_FAILED)
      return
    }
    let result: Awaited<ReturnType<typeof loginWithWechat>>
    try {
      result = await loginWithWechat({ code: authCode, ...device })
    } catch (error) {
      submitting.value = false
      const message = failureMessage(error)
      if (!message.includes('cancel')) toastText(message || MSG_WECHAT_UNAVAILABLE)
      return
    }
    // The account still lacks a phone number, so the agreement is not recorded here; the bind page
    // does that after its own success. `submitting` is released because the user may come back to
    // this page.
    if (result.status === 'NEED_BIND_PHONE') {
      submitting.value = false
      void navigateTo({ url: wechatBindUrl(result.bindToken) })
      return
    }
    markLegalAgreementAccepted()
    // `submitting` stays true on purpose of the flow: the sign-in is done, and taps remain blocked
    // while afterSignIn leaves the page.
    void afterSignIn()
  }

  return { dialogShown, dialogAgreed, onWechatTap, toggleDialogAgreed, onDialogConfirm, onDialogCancel }
}
