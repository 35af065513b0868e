// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { Ref } from 'vue'
import type { FakeUi } from '@/kit/ui/fake'
import { useFakeKeyboard } from '@/kit/keyboard/fake'
import type { VerificationChallenge } from '@/api/auth/service'
import { openComposablePage } from '@/test/page-harness'
import { deferred } from '@/test/async'
import { challenge } from '@/test/auth'
import { usePageFakes } from '@/test/fakes'
import { useLogin } from './useLogin'
import { useWechatBind } from './useWechatBind'
import { useRegister } from '@/pages/register/useRegister'
import { useResetPassword } from '@/pages/settings/useResetPassword'

/**
 * vi.mock is hoisted above the imports, so the stub it hands out has to be made by vi.hoisted; a
 * plain const would not be initialised yet when the factory runs.
 */
const service = vi.hoisted(() => ({ sendVerificationCode: vi.fn() }))
vi.mock('@/api/auth/service', () => service)

interface CodePage {
  countdown: Ref<number>
  challengeId: Ref<string>
  challengePhone: Ref<string>
  sending: Ref<boolean>
  sendCode(): Promise<void>
}

type Opener = () => Promise<{ page: CodePage; type(text: string): void }>

/**
 * Opens the page above the login page and binds the page's own input handler to the returned
 * state, so that one test body can type into four pages whose handlers do not share one name.
 */
async function open<T extends CodePage>(route: string, use: () => T, type: (page: T, text: string) => void): Promise<{ page: CodePage; type(text: string): void }> {
  const { state } = await openComposablePage(route, use, ['pages/login/login'])
  return { page: state, type: (text) => type(state, text) }
}

const PHONE = '13800138000'
const CHANGED = '手机号已变更，请重新发送验证码'

let ui: FakeUi
beforeEach(() => {
  vi.resetAllMocks()
  vi.useFakeTimers()
  ;({ ui } = usePageFakes())
  useFakeKeyboard()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

it.each<[string, Opener, string[]]>([
  ['login: the answer fails', () => open('pages/login/login', useLogin, (p, t) => p.onAccountInput(t)), [CHANGED]],
  ['register: the answer fails', () => open('pages/register/register', useRegister, (p, t) => p.onPhoneInput(t)), [CHANGED]],
  ['reset password: the answer fails', () => open('pages/settings/reset-password', useResetPassword, (p, t) => p.onPhoneInput(t)), [CHANGED]],
  ['WeChat binding: the answer is dropped without a word', () => open('pages/login/wechat-bind?bindToken=t', useWechatBind, (p, t) => p.onPhoneInput(t)), []],
])('number edited while the code request is in flight, %s; no challenge, no countdown', async (_name, opener, toasts) => {
  const answer = deferred<VerificationChallenge>()
  // The request stays pending until the test resolves it, which leaves room for an edit between
  // the send and its answer.
  service.sendVerificationCode.mockReturnValue(answer.promise)
  const { page, type } = await opener()
  type(PHONE)
  // Not awaited yet: the promise is kept so that the edit below comes while sending is still true.
  const sending = page.sendCode()
  expect(page.sending.value).toBe(true)
  type('13900139000')
  // The answer itself is a good one with a challenge and a resend time; only the number has moved
  // on, so nothing of it may be stored.
  answer.resolve(challenge())
  await sending
  expect(service.sendVerificationCode).toHaveBeenCalledTimes(1)
  expect(ui.toasts.map((t) => t.title)).toEqual(toasts)
  expect([page.challengeId.value, page.challengePhone.value, page.countdown.value, page.sending.value]).toEqual(['', '', 0, false])
})
