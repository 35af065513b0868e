/*
 * Exercises the device tab, its weather card, the flight records page and the maintenance form in
 * a browser. Aircraft are bound over HTTP with the signed-in account's headers rather than through
 * the UI, and the tab shows them once it loads its list. The weather tests steer the result from
 * outside, through a server switch for outages and a scenario that refuses the location. The last
 * two tests need neither a session nor an aircraft and check how those pages behave when their
 * service is not connected.
 */
import type { APIRequestContext, Locator } from '@playwright/test'
import { test, expect, signInBySms, tapCalendarDay, API_ROOT, type AppPage, type SignedInAccount } from './fixtures'

/**
 * Resolved at each use, so a `view` taken before a switch to another tab works again once the
 * device tab is back.
 */
const visiblePage = (app: AppPage): Locator => app.page.locator('.kit-page:visible')
const toast = (app: AppPage, text: string | RegExp): Locator => app.page.locator('.van-toast:visible').filter({ hasText: text })

/**
 * Checks the reply code so that a refused binding stops the test here instead of surfacing later
 * as a missing aircraft.
 */
async function bind(request: APIRequestContext, serverUrl: string, account: SignedInAccount, sn: string): Promise<void> {
  const reply = await request.post(`${serverUrl}${API_ROOT}/api/app/v1/devices/bind-device`, {
    headers: account.headers,
    data: { controller: { sn, hardwareVersion: 'v0.0.1', firmwareVersion: 'v0.0.1' } },
  })
  expect(((await reply.json()) as { code: string }).code).toBe('0')
}

/**
 * Keeps the order of the reply; a comparison with `toEqual` therefore checks both which aircraft
 * are bound and their sequence.
 */
async function listedIds(request: APIRequestContext, serverUrl: string, account: SignedInAccount): Promise<string[]> {
  const reply = await request.get(`${serverUrl}${API_ROOT}/api/app/v1/devices`, { headers: account.headers })
  const body = (await reply.json()) as { data: { items: { controllerId: string }[] } }
  return body.data.items.map((i) => i.controllerId)
}

/**
 * The switch lives on the server and outlasts the call: `true` makes the weather service fail
 * until a call with `false` ends it.
 */
async function weatherOutage(request: APIRequestContext, serverUrl: string, account: SignedInAccount, failing: boolean): Promise<void> {
  const reply = await request.post(`${serverUrl}${API_ROOT}/api/app/v1/test/weather-outage`, { headers: account.headers, data: { failing } })
  expect(((await reply.json()) as { code: string }).code).toBe('0')
}

test.describe('device tab', () => {
  // Location is granted up front, so in this group the weather card needs no answer to a
  // permission dialog.
  test.use({ scenario: { location: { authorization: 'authorized', grant: 'fine' }, album: {} } })

  test('shows the bound aircraft, switches between two and unbinds one after the confirm modal', async ({ app, request, server }) => {
    const account = await signInBySms(app, request, server.url)
    await app.open('pages/aircraft/device')
    const view = visiblePage(app)
    await expect(view.getByRole('button', { name: '立即绑定' })).toBeVisible()

    // The serial is in mixed case on purpose: the list read at the end of the test is expected to
    // give it in capitals.
    await bind(request, server.url, account, 'AB12c')
    await bind(request, server.url, account, 'JX8A0001')
    // A tab becoming visible again reloads the list.
    await app.page.getByRole('tab', { name: '发现' }).click()
    await app.page.getByRole('tab', { name: '设备' }).click()
    const model = view.locator('[data-test=device-model]')
    // This is the aircraft bound first, AB12c: after the other one is unbound, the same model is
    // shown and CTRL-AB12C is the id left.
    await expect(model).toHaveText('JX8 训练机')
    await expect(view.locator('[data-test=battery-percent]')).toHaveText('87')
    await expect(view.locator('[data-test=battery-line]')).toHaveText('设备未连接 · 健康')

    await view.locator('[data-test=open-switcher]').click()
    const rows = app.page.locator('[data-test=switcher-row]')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0)).toHaveClass(/switcher__row--active/)
    await rows.nth(1).click()
    // "已切换到 JX8 标准版" gives way at once to the toast of the status refresh that follows.
    await expect(toast(app, '设备状态已更新')).toBeVisible()
    // Model and battery are both compared, 87 before and 92 now, to show that the readings follow
    // the switch and not just the name.
    await expect(model).toHaveText('JX8 标准版')
    await expect(view.locator('[data-test=battery-percent]')).toHaveText('92')

    await view.locator('[data-feature=unbind]').click()
    const dialog = app.page.getByRole('dialog').filter({ hasText: '解除后，该设备将从当前账号移除。确定继续吗？' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '解除绑定' }).click()
    await expect(toast(app, '设备已解除绑定')).toBeVisible()
    // Unbinding the current aircraft makes the tab fall back to the remaining one without a new
    // choice.
    await expect(model).toHaveText('JX8 训练机')
    expect(await listedIds(request, server.url, account)).toEqual(['CTRL-AB12C'])

    await view.locator('[data-test=open-qr]').click()
    await app.page.locator('[data-test=qr-popup]').getByRole('button', { name: '保存到相册' }).click()
    await expect(toast(app, '已保存到相册')).toBeVisible()
    // The back key closes the popup first and leaves the tab as it is.
    await expect(app.page.locator('[data-test=qr-popup]')).toBeVisible()
    await app.backPress()
    await expect(app.page.locator('[data-test=qr-popup]')).toBeHidden()
    // The back press was used up by the popup, so the hint that a second press leaves the app must
    // not appear.
    await expect(app.page.getByText('再按一次退出应用')).toHaveCount(0)
    expect(await app.visibleRoute()).toBe('pages/aircraft/device')
    expect(app.errors).toEqual([])
  })

  test('the weather card shows the live line, then the cached line when the weather service fails', async ({ app, request, server }) => {
    const account = await signInBySms(app, request, server.url)
    await bind(request, server.url, account, 'JX8A0002')
    await app.open('pages/aircraft/device')
    const line = visiblePage(app).locator('[data-test=weather-line]')
    // Three parts joined by a middle dot, for example 晴 · 东北风 · 3级. Waiting for this form first
    // means the text read next is a loaded line.
    await expect(line).toHaveText(/^\S+ · \S+风 · \d+级$/)
    const live = (await line.textContent()) ?? ''
    const condition = live.split(' · ')[0]

    await weatherOutage(request, server.url, account, true)
    await visiblePage(app).locator('[data-test=weather-card]').click()
    await expect(toast(app, '天气服务暂不可用，已显示最近数据')).toBeVisible()
    // The cached line must repeat the condition seen live: if that was 晴, a line such as 缓存 09:30
    // · 晴 passes. The backslashes are doubled because the pattern is built from a string.
    await expect(line).toHaveText(new RegExp(`^缓存 \\d{2}:\\d{2} · ${condition}$`))
    // Ends the outage so that it does not carry over to whatever uses this server next.
    await weatherOutage(request, server.url, account, false)
  })
})

test.describe('weather card without location', () => {
  test.use({ scenario: { location: 'refuse' } })

  test('refusing the location shows the weather of the default position', async ({ app, request, server }) => {
    const account = await signInBySms(app, request, server.url)
    await bind(request, server.url, account, 'JX8A0004')
    await app.open('pages/aircraft/device')
    // One locator serves both dialogs: the question comes up on loading and again when the card is
    // tapped.
    const prompt = app.page.getByRole('dialog').filter({ hasText: '需要定位权限' })
    await prompt.getByRole('button', { name: '暂不' }).click()
    const line = visiblePage(app).locator('[data-test=weather-line]')
    // Without a location the line names the default position and the condition, and leaves out
    // wind and force.
    await expect(line).toHaveText(/^默认位置 · \S+$/)

    await visiblePage(app).locator('[data-test=weather-card]').click()
    await prompt.getByRole('button', { name: '暂不' }).click()
    await expect(toast(app, '未开启定位权限，已使用默认位置展示天气')).toBeVisible()
    await expect(line).toHaveText(/^默认位置 · \S+$/)
  })
})

test('flight records shows its failure toast and the empty state, also after a date is chosen', async ({ app }) => {
  await app.open('pages/aircraft/flight-records')
  const view = visiblePage(app)
  await expect(toast(app, '飞行记录真实服务尚未接入')).toBeVisible()
  await expect(view.getByText('暂无飞行记录')).toBeVisible()
  await expect(view.locator('[data-test=date-label]')).toHaveText('全部日期')
  // The clear button exists only while a date is chosen; it is looked for again after the calendar
  // closes.
  await expect(view.locator('[data-test=clear-filter]')).toHaveCount(0)

  await view.locator('[data-test=date-filter]').click()
  const calendar = app.page.locator('.van-calendar:visible')
  await expect(calendar.getByText('选择飞行日期')).toBeVisible()
  // The calendar opens at the current month; its last selectable day is today.
  const days = calendar.locator('.van-calendar__month').last().locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
  await tapCalendarDay(days.last())
  await calendar.getByRole('button', { name: '确认' }).click()
  // The phone's own date, in its time zone.
  const today = await app.page.evaluate(() => {
    // Built from local date parts in the browser, because `toISOString` would give the UTC day,
    // which differs from the phone's for part of the day. `getMonth` counts from zero, so May
    // yields 4 and becomes "05".
    const now = new Date()
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
  })
  await expect(view.locator('[data-test=date-label]')).toHaveText(today)
  await expect(view.locator('[data-test=clear-filter]')).toBeVisible()
  // Choosing a date asks the service again, so the same failure toast is expected a second time.
  await expect(toast(app, '飞行记录真实服务尚未接入')).toBeVisible()
  await expect(view.getByText('暂无飞行记录')).toBeVisible()
})

test('the maintenance form checks the issue, the phone, then the date, and the booking fails with the summary open', async ({ app }) => {
  await app.open('pages/aircraft/maintenance')
  const view = visiblePage(app)
  const submit = view.getByRole('button', { name: '提交预约' })
  // Everything is empty here, yet only the issue is reported: the form stops at the first check
  // that fails.
  await submit.click()
  await expect(toast(app, '请填写设备问题')).toBeVisible()

  await view.getByPlaceholder('请描述故障现象、发生时间和使用情况').fill('螺旋桨转动时有异响')
  // Eleven digits like the number accepted below, so this shows that the form looks at more than
  // the length.
  await view.getByPlaceholder('请输入手机号').fill('12800000000')
  await submit.click()
  await expect(toast(app, '请输入正确的手机号')).toBeVisible()

  await view.getByPlaceholder('请输入手机号').fill('13800000000')
  await submit.click()
  await expect(toast(app, '请选择预约日期')).toBeVisible()

  await view.locator('[data-test=date-row]').click()
  const calendar = app.page.locator('.van-calendar:visible')
  await expect(calendar.getByText('选择到店日期')).toBeVisible()
  await tapCalendarDay(calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)').first())
  await calendar.getByRole('button', { name: '确认' }).click()
  await expect(view.locator('[data-test=date-row]')).toContainText(/\d{4}-\d{2}-\d{2}/)

  // With all fields valid the button opens the summary; the booking is attempted by the confirm
  // button inside it.
  await submit.click()
  const summary = app.page.locator('[data-test=summary]')
  await expect(summary).toContainText('设备：JX8')
  await expect(summary).toContainText('问题：螺旋桨转动时有异响')
  await summary.getByRole('button', { name: '确认' }).click()
  await expect(toast(app, '维修服务尚未接入')).toBeVisible()
  // After the failure the summary stays open with its button in place, so the user can try again
  // without retyping.
  await expect(summary.getByRole('button', { name: '确认' })).toBeVisible()
})
