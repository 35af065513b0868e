/*
 * Exercises registration, sign-in by SMS code, password and WeChat, password reset and change, and
 * the agreement box, with the browser and the back end side by side. Calls made directly to the
 * server prepare accounts, expire codes or ask which password is accepted, while the page helpers
 * fill in forms as a user would. Results are then read from the visible route, the messages and
 * the values the app keeps in localStorage. A code has to be sent before it can be entered, and
 * the helpers expect the page they work on to be open already.
 */
import { test, expect, freshPhone, API_ROOT as API, type AppPage, type AppServer } from './fixtures'

/**
 * The code entered wherever a flow is meant to succeed; the wrong-code test types 654321 instead.
 */
const CODE = '123456'

/**
 * inject hands the request to the server app without going through the browser, so page routes and
 * request listeners do not see it. The HTTP status is not checked here: callers judge the answer
 * by its code field, where '0' means success. An empty token sends no authorization header.
 */
async function apiPost(server: AppServer, path: string, body: object, token = ''): Promise<Record<string, unknown>> {
  const reply = await server.app.inject({
    method: 'POST',
    url: API + path,
    payload: body,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return reply.json() as Record<string, unknown>
}

/**
 * Gives the challengeId, which registration must send back together with the code. An answer
 * without data makes this throw rather than return an empty id.
 */
async function sendCode(server: AppServer, phone: string, purpose: string): Promise<string> {
  const answer = await apiPost(server, '/api/auth/v1/verification-codes/without-token', {
    phoneCountryCode: '+86',
    receiveNumber: phone,
    type: 'PHONE',
    purpose,
    deviceId: null,
    locale: null,
  })
  return (answer.data as { challengeId: string }).challengeId
}

/** Registers through the back end; gives the token answer. */
async function registerAccount(server: AppServer, phone: string, password: string): Promise<Record<string, string>> {
  const challengeId = await sendCode(server, phone, 'REGISTER')
  const answer = await apiPost(server, '/api/auth/v1/register/phone', { phone, challengeId, code: CODE, password })
  // Stops the test at the failed registration instead of at a later sign-in that would be harder
  // to explain.
  expect(answer.code).toBe('0')
  return answer.data as Record<string, string>
}

/**
 * Tries a real password login at the back end but leaves the browser's stored session alone.
 * Whatever the reason, an answer code other than '0' counts as not accepted.
 */
async function passwordAccepted(server: AppServer, phone: string, password: string): Promise<boolean> {
  const answer = await apiPost(server, '/api/auth/v1/password/login', { identifier: phone, password, appVersion: '1.0.1' })
  return answer.code === '0'
}

function visiblePage(app: AppPage) {
  return app.page.locator('.kit-page:visible')
}

/**
 * Gives null for a key that is absent, which is how the tests recognise a cleared flag or a
 * missing session. Stored text that is not JSON makes it throw.
 */
async function storedValue(app: AppPage, key: string): Promise<unknown> {
  // The callback runs in the browser and cannot see variables of this file, so the key is passed
  // in as an argument.
  const text = await app.page.evaluate((k) => localStorage.getItem(k), key)
  return text === null ? null : (JSON.parse(text) as unknown)
}

/**
 * The click toggles the box, so call this only while it is unticked; on a ticked box the check
 * that follows would fail.
 */
async function tickAgreement(app: AppPage) {
  await visiblePage(app).locator('.auth-agreement [role="checkbox"]').click()
  await expect(visiblePage(app).locator('.auth-agreement [role="checkbox"]')).toHaveAttribute('aria-checked', 'true')
}

/**
 * Needs the login page with its code form showing. It does not look at the outcome, which lets the
 * same steps serve both a right and a wrong code.
 */
async function codeSignIn(app: AppPage, phone: string, code: string) {
  const page = visiblePage(app)
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await expect(app.page.getByText('验证码已发送')).toBeVisible()
  await expect(page.getByRole('button', { name: /重新获取\d+S/ })).toBeDisabled()
  await page.getByPlaceholder('请输入验证码').fill(code)
  await tickAgreement(app)
  // Names match by substring unless exact is set, and 登录 is also part of 微信登录 and 使用密码登录 on this
  // page.
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Starts by switching from the code form to the password form, so it must not be called when the
 * password form is already open.
 */
async function passwordSignIn(app: AppPage, account: string, password: string) {
  const page = visiblePage(app)
  await page.getByRole('button', { name: '使用密码登录' }).click()
  await page.getByPlaceholder('请输入手机号或者邮箱').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await tickAgreement(app)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

async function expectDiscoveryTab(app: AppPage) {
  await expect.poll(() => app.visibleRoute()).toBe('pages/index/index')
  await expect(app.page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true')
}

test('registers a new number with an SMS code and answers the onboarding questions', async ({ app }) => {
  const phone = freshPhone()
  await app.open('pages/login/login')
  await visiblePage(app).getByRole('button', { name: '注册' }).click()
  await expect.poll(() => app.visibleRoute()).toBe('pages/register/register')

  const page = visiblePage(app)
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await expect(app.page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(CODE)
  await tickAgreement(app)
  await page.getByRole('button', { name: '注册', exact: true }).click()
  // The first press of 注册 leads to a password step rather than into the app, and sign-in follows
  // from that step's own button.
  await expect(page.getByRole('heading', { name: '请设置登录密码' })).toBeVisible()
  await page.getByPlaceholder('请输入 8–16 位密码').fill('Fly12345')
  await page.getByRole('button', { name: '登录' }).click()

  await expectDiscoveryTab(app)
  const dialog = app.page.locator('.auth-onboarding')
  await expect(dialog).toBeVisible()
  // The flag stays true while the questions are open, and the reload below relies on it being
  // stored to bring them back.
  expect(await storedValue(app, 'REGISTER_ONBOARDING_PENDING')).toBe(true)
  expect(await storedValue(app, 'legalAgreementAccepted')).toBe(true)
  expect(await storedValue(app, 'authPhone')).toBe(phone)

  // Reopened with the questions unanswered: the launch notice comes first, the questions after it.
  await app.page.reload()
  const notice = app.page.getByRole('dialog').filter({ hasText: '权限说明' })
  await expect(notice).toBeVisible()
  await expect(dialog).toBeHidden()
  await notice.getByRole('button', { name: '知道了' }).click()
  await expect(notice).toBeHidden()
  await expect(dialog).toBeVisible()

  // Starts as a value the later check rejects, so the test cannot pass if the save request is
  // never made.
  let flagWhileSaving: unknown = 'not saved'
  let savedBody: unknown = null
  // The request is held until continue is called, so the flag is read while the save is still
  // unanswered. This proves that the app clears it after the save and not before, which would lose
  // the questions if saving failed.
  await app.page.route('**/api/app/v1/me/profile', async (route) => {
    flagWhileSaving = await storedValue(app, 'REGISTER_ONBOARDING_PENDING')
    savedBody = route.request().postDataJSON()
    await route.continue()
  })
  // Pressed with nothing chosen, it must ask for the gender and leave the dialog open for the
  // choices below.
  await dialog.getByRole('button', { name: '开启体验' }).click()
  await expect(app.page.getByText('请选择性别')).toBeVisible()
  await dialog.getByRole('radio', { name: '女' }).click()
  await dialog.getByRole('radio', { name: '25-34岁' }).click()
  await dialog.getByRole('button', { name: '开启体验' }).click()

  await expect(dialog).toBeHidden()
  expect(flagWhileSaving).toBe(true)
  // The labels are sent as constants: 女 becomes FEMALE and 25-34岁 becomes AGE_25_34.
  expect(savedBody).toEqual({ gender: 'FEMALE', ageRange: 'AGE_25_34' })
  expect(await storedValue(app, 'REGISTER_ONBOARDING_PENDING')).toBeNull()
})

test('signs in by SMS code and, after a relaunch, by password', async ({ app, server }) => {
  const phone = freshPhone()
  await registerAccount(server, phone, 'Fly12345')

  await app.open('pages/login/login')
  await codeSignIn(app, phone, CODE)
  await expect(app.page.getByText('登录成功')).toBeVisible()
  await expectDiscoveryTab(app)
  expect(await storedValue(app, 'authSession')).toMatchObject({ loginMethod: 'PHONE_CODE' })
  await expect.poll(() => app.logs).toContain('[login] discovery tab opened')

  // Goes back to the login page without signing out, so the password sign-in has to replace the
  // stored session; its loginMethod changes from PHONE_CODE to PASSWORD.
  await app.navigate('reLaunch', '/pages/login/login')
  await expect.poll(() => app.visibleRoute()).toBe('pages/login/login')
  await passwordSignIn(app, phone, 'Fly12345')
  await expectDiscoveryTab(app)
  const session = (await storedValue(app, 'authSession')) as { loginMethod: string; accessToken: string; refreshToken: string }
  expect(session).toMatchObject({ loginMethod: 'PASSWORD' })
  const logged = await app.fullLogs()
  // Requires at least one masked request line first, since the search for secrets below would also
  // pass on an empty log.
  expect(logged.some((line) => line.includes('[request]') && line.includes('***'))).toBe(true)
  for (const secret of ['Fly12345', CODE, session.accessToken, session.refreshToken]) {
    // Comparing the matching lines with an empty list, rather than counting them, makes a failure
    // print the lines that leaked.
    expect(logged.filter((line) => line.includes(secret))).toEqual([])
  }
})

test('sign-in with the agreement unticked asks for the code first, then for the agreement', async ({ app, server }) => {
  const phone = freshPhone()
  await registerAccount(server, phone, 'Fly12345')
  await app.open('pages/login/login')
  const page = visiblePage(app)
  const toast = (text: string) => app.page.locator('.van-toast:visible').filter({ hasText: text })
  const signInRequests: string[] = []
  // Attached before the first press, so a sign-in request sent by either attempt would be
  // recorded.
  app.page.on('request', (request) => {
    if (request.url().includes('/api/auth/v1/phone-code/login')) signInRequests.push(request.url())
  })

  await page.getByPlaceholder('请输入手机号').fill(phone)
  await expect(page.locator('.auth-agreement [role="checkbox"]')).toHaveAttribute('aria-checked', 'false')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast('请先发送验证码')).toBeVisible()
  // Checked once the first message is visible, so the press has been handled; with both conditions
  // unmet, only the missing code is mentioned.
  await expect(toast('请先阅读并同意用户协议和隐私政策')).toHaveCount(0)

  await page.getByRole('button', { name: '发送验证码' }).click()
  await expect(toast('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(CODE)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast('请先阅读并同意用户协议和隐私政策')).toBeVisible()
  // Read once without polling: the message above shows that the press was handled, and the route
  // is expected not to change.
  expect(await app.visibleRoute()).toBe('pages/login/login')
  expect(signInRequests).toEqual([])
  expect(await storedValue(app, 'authSession')).toBeNull()
})

test('a wrong code and an expired code are told apart', async ({ app, server }) => {
  const phone = freshPhone()
  await registerAccount(server, phone, 'Fly12345')
  await app.open('pages/login/login')

  await codeSignIn(app, phone, '654321')
  await expect(app.page.getByText('验证码错误，请重新输入')).toBeVisible()
  expect(await app.visibleRoute()).toBe('pages/login/login')

  const expired = await apiPost(server, '/api/test/v1/verification-codes/expire', { receiveNumber: phone })
  // Exactly one code is expired, although two were sent to this number: one for the registration
  // and one for the sign-in.
  expect(expired.data).toEqual({ expired: 1 })
  // The right code is typed now, so the new message can only come from its age. The phone number
  // and the ticked agreement are still in place from codeSignIn.
  await visiblePage(app).getByPlaceholder('请输入验证码').fill(CODE)
  await visiblePage(app).getByRole('button', { name: '登录', exact: true }).click()
  await expect(app.page.getByText('验证码已过期，请重新发送')).toBeVisible()
  expect(await app.visibleRoute()).toBe('pages/login/login')
  expect(await storedValue(app, 'authSession')).toBeNull()
})

test.describe('WeChat', () => {
  // The time makes the identity new for each run, so the account has no number yet and the flow
  // has to pass through the binding page.
  test.use({ scenario: { wechat: { identity: `e2e-${Date.now()}` } } })

  test('a WeChat account without a number binds one with a code and lands on 发现', async ({ app }) => {
    const phone = freshPhone()
    await app.open('pages/login/login')
    await visiblePage(app).getByRole('button', { name: '微信登录' }).click()

    const dialog = app.page.locator('.van-dialog:visible')
    await expect(dialog.getByText('微信登录', { exact: true })).toBeVisible()
    // This dialog has its own consent checkbox, so the flow does not use tickAgreement; the button
    // must stay disabled until that box is ticked.
    await expect(dialog.getByRole('button', { name: '同意并继续' })).toBeDisabled()
    await dialog.getByRole('checkbox').click()
    await dialog.getByRole('button', { name: '同意并继续' }).click()

    await expect.poll(() => app.visibleRoute()).toBe('pages/login/wechat-bind')
    const page = visiblePage(app)
    await page.getByPlaceholder('请输入您的手机号').fill(phone)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(app.page.getByText('验证码已发送')).toBeVisible()
    await page.getByPlaceholder('请输入验证码').fill(CODE)
    await page.getByRole('button', { name: '绑定' }).click()
    await expect(app.page.getByText('登录成功')).toBeVisible()
    await expectDiscoveryTab(app)
    // The session keeps WECHAT as its method even though an SMS code was entered, because the code
    // only served to bind the number.
    expect(await storedValue(app, 'authSession')).toMatchObject({ loginMethod: 'WECHAT' })
    expect(await storedValue(app, 'authPhone')).toBe(phone)
  })
})

test('resets a forgotten password from the login page and signs in with the new one', async ({ app, server }) => {
  const phone = freshPhone()
  await registerAccount(server, phone, 'OldPass123')
  await app.open('pages/login/login')
  await visiblePage(app).getByRole('button', { name: '使用密码登录' }).click()
  // 找回密码 is pressed after the switch to the password form, and it leads to a page under settings
  // that works without a session.
  await visiblePage(app).getByRole('button', { name: '找回密码' }).click()
  await expect.poll(() => app.visibleRoute()).toBe('pages/settings/reset-password')

  const page = visiblePage(app)
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.getByRole('button', { name: /重新获取\d+S/ })).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(CODE)
  await tickAgreement(app)
  await page.getByRole('button', { name: '确定' }).click()
  // Both steps use a button named 确定. Waiting for the new heading keeps the second press from
  // landing on the first step.
  await expect(page.getByRole('heading', { name: '请设置新密码' })).toBeVisible()
  await page.getByPlaceholder('请输入新密码').fill('NewPass456')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(app.page.getByText('密码重置成功，请重新登录')).toBeVisible()

  await expect.poll(() => app.visibleRoute()).toBe('pages/login/login')
  // The reset does not sign the user in. passwordSignIn begins from the code form, so the login
  // page has to come back in that state.
  await passwordSignIn(app, phone, 'NewPass456')
  await expectDiscoveryTab(app)
  // Asked of the back end directly, since a successful sign-in with the new password does not show
  // that the old one has stopped working.
  expect(await passwordAccepted(server, phone, 'OldPass123')).toBe(false)
})

test('sets a new password with an SMS code from the set-password page', async ({ app, server }) => {
  const phone = freshPhone()
  const tokens = await registerAccount(server, phone, 'Fly12345')
  // Puts a signed-in session into storage before the app's scripts run, so it must be registered
  // before open. The token answer and the number are passed as arguments because the function runs
  // in the browser.
  await app.page.addInitScript(
    ([answer, number]) => {
      const session = { ...answer, loginMethod: 'PHONE_CODE', scopeId: 'auth-scope-e2e', savedAt: Date.now() }
      localStorage.setItem('authSession', JSON.stringify(session))
      // Even plain strings go through JSON.stringify, so they are stored with quotes, the same
      // JSON form that storedValue parses for the app's own entries.
      localStorage.setItem('token', JSON.stringify(answer.accessToken))
      localStorage.setItem('refreshToken', JSON.stringify(answer.refreshToken))
      localStorage.setItem('authPhone', JSON.stringify(number))
    },
    [tokens, phone] as const,
  )
  // Opened first so that the set-password page has a page beneath it; the test ends by expecting
  // the app back here.
  await app.open('pages/profile/profile')
  expect((await app.navigate('navigateTo', '/pages/settings/set-password')).ok).toBe(true)
  await expect.poll(() => app.visibleRoute()).toBe('pages/settings/set-password')

  const page = visiblePage(app)
  await page.getByPlaceholder('请输入密码').fill('short')
  // Five characters are below the minimum of 8. Leaving the field brings up the hint, and no code
  // can be requested until the password fits.
  await page.getByPlaceholder('请输入密码').blur()
  await expect(page.getByText(/^密码为 8–16 位/)).toBeVisible()
  await expect(page.getByRole('button', { name: '获取短信验证码' })).toBeDisabled()
  await page.getByPlaceholder('请输入密码').fill('Sky2024pass')
  await page.getByRole('button', { name: '获取短信验证码' }).click()
  await expect(page.getByRole('button', { name: /\d+s 后重试/ })).toBeDisabled()
  await page.getByPlaceholder('请输入验证码').fill(CODE)
  await page.getByRole('button', { name: '完成' }).click()
  await expect(app.page.getByText('密码设置成功')).toBeVisible()

  await expect.poll(() => app.visibleRoute()).toBe('pages/profile/profile')
  // Both directions are checked at the back end: the new password works and the old one is
  // refused, whatever the message on screen says.
  expect(await passwordAccepted(server, phone, 'Sky2024pass')).toBe(true)
  expect(await passwordAccepted(server, phone, 'Fly12345')).toBe(false)
})

test('the legal pages open from the agreement box and going back keeps the box as it was', async ({ app }) => {
  await app.open('pages/login/login')
  await tickAgreement(app)
  // The section counts are exact, so adding or removing a section in either legal text means
  // changing the number here.
  for (const [link, route, heading, sections] of [
    ['《用户协议》', 'pages/legal/agreement', '岚帆用户协议', 14],
    ['《隐私政策》', 'pages/legal/privacy', '岚帆隐私政策', 18],
  ] as const) {
    await visiblePage(app).locator('.auth-agreement').getByText(link).click()
    await expect.poll(() => app.visibleRoute()).toBe(route)
    const page = visiblePage(app)
    await expect(page.getByRole('heading', { name: heading })).toBeVisible()
    await expect(page.locator('.legal-page__section')).toHaveCount(sections)
    await expect(page.locator('.legal-page__title').first()).toHaveText(/^一、/)
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/login/login')
    // The box was ticked once before the loop, so this also proves that the first round trip left
    // it ticked for the second.
    await expect(visiblePage(app).locator('.auth-agreement [role="checkbox"]')).toHaveAttribute('aria-checked', 'true')
  }
})
