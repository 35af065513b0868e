import gcoord from 'gcoord'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, signInBySms, API_ROOT, type AppPage, type SignedInAccount } from './fixtures'

/** The phone reports WGS-84; the app and the stand-in's zones work in gcj02. */
function phoneAt(gcj02: { latitude: number; longitude: number }) {
  // gcoord takes and returns longitude first, the reverse of the object's field order; swapped, it
  // would be handed 121.4737 as a latitude, beyond the 90 degree limit.
  const [longitude, latitude] = gcoord.transform([gcj02.longitude, gcj02.latitude], gcoord.GCJ02, gcoord.WGS84)
  return { authorization: 'authorized', grant: 'fine', position: { latitude, longitude } }
}

/** The first-use guide has been finished on this phone. */
async function guideDone(app: AppPage) {
  await app.page.addInitScript(() => window.localStorage.setItem('JX8_FIRST_GUIDE_DONE', 'true'))
}

test.describe('away from no-fly zones', () => {
  // The editor's default centre in Shanghai; the nearest seeded zone starts about 300 m east.
  test.use({ scenario: { location: phoneAt({ latitude: 31.2304, longitude: 121.4737 }) } })
  test.beforeEach(({ app }) => guideDone(app))

  test('a circle fence is drawn, named, saved on the phone and listed', async ({ app, server }) => {
    const outside: string[] = []
    app.page.on('request', (r) => {
      if (!r.url().startsWith(server.url) && !r.url().startsWith('data:')) outside.push(r.url())
    })
    await app.open('pages/fence/index')
    const page = app.page
    await expect(page.getByText('已定位，正在校验禁飞区')).toBeVisible()

    await page.getByRole('tab', { name: '圆形' }).click()
    const sheet = page.locator('.fence-sheet')
    await expect(sheet.locator('.fence-sheet__title')).toHaveText('圆形围栏')
    await expect(sheet.locator('.fence-sheet__status')).toHaveText('围栏可正常保存')
    await expect(sheet.locator('.fence-sheet__place')).toHaveText('南京东路街道')
    // The map shows the nearby zones and the new fence.
    await expect(page.locator('.kit-map svg path')).not.toHaveCount(0)

    await sheet.getByRole('button', { name: '保存' }).click()
    const name = page.getByPlaceholder('请输入围栏名称')
    await expect(name).toHaveValue('圆形围栏')
    // The name goes in with two spaces at each end. toHaveText ignores surrounding whitespace, so
    // only the stored title checked at the end proves that the app trims it.
    await name.fill('  人民广场训练区  ')
    await page.locator('.van-dialog__confirm').click()
    await expect(page.getByText('围栏已保存到本机')).toBeVisible()
    await expect(sheet).toHaveCount(0)

    await page.getByRole('button', { name: '围栏列表' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/fence/manage')
    const item = page.locator('.kit-page[data-route="pages/fence/manage"] .fence-item')
    await expect(item).toHaveCount(1)
    await expect(item.locator('.fence-item__title')).toHaveText('人民广场训练区')
    await expect(item).toContainText('南京东路街道')
    await expect(item.locator('.fence-item__apply')).toHaveText('设为本机使用')
    await item.locator('.fence-item__apply').click()
    await expect(page.getByText('已设为本机使用，尚未下发设备')).toBeVisible()
    await expect(item.locator('.fence-item__apply')).toHaveText('本机使用中')

    // The list is stored as JSON inside a JSON string, so the first parse yields text and the
    // second yields the array.
    const stored = await page.evaluate(() => JSON.parse(JSON.parse(window.localStorage.getItem('BRENU_APP_SAVED_FENCES') ?? '""')) as unknown)
    // The outer array demands exactly one fence, while objectContaining leaves its other fields,
    // such as the id, unchecked.
    expect(stored).toEqual([expect.objectContaining({ type: 'circle', title: '人民广场训练区', radius: 200, applied: true })])
    expect(outside).toEqual([])
    expect(app.errors).toEqual([])
    expect(app.logs.join('\n')).not.toContain('LOCAL-DEVKY')
  })
})

test.describe('inside a no-fly zone', () => {
  // In the seeded zone north-east of People's Square.
  test.use({ scenario: { location: phoneAt({ latitude: 31.2328, longitude: 121.48 }) } })

  test('a fence overlapping the zone is refused', async ({ app }) => {
    await guideDone(app)
    await app.open('pages/fence/index')
    const page = app.page
    await expect(page.getByText('已定位，正在校验禁飞区')).toBeVisible()
    await page.getByRole('tab', { name: '矩形' }).click()
    const sheet = page.locator('.fence-sheet')
    await expect(sheet.locator('.fence-sheet__status')).toHaveText('围栏与禁飞区冲突')
    // A save the flow will refuse looks refused, yet still taps through to say why.
    await expect(sheet.getByRole('button', { name: '保存' })).toHaveCSS('opacity', '0.45')
    await sheet.getByRole('button', { name: '保存' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '无法保存' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('围栏与禁飞区冲突，请调整位置或参数。')
    // toBeHidden also passes when the element does not exist. With the null below, it shows that
    // the refusal comes before naming and before anything is written.
    await expect(page.getByPlaceholder('请输入围栏名称')).toBeHidden()
    expect(await page.evaluate(() => window.localStorage.getItem('BRENU_APP_SAVED_FENCES'))).toBeNull()
  })
})

/**
 * Binds `sn` to the account through the API instead of the screens. It needs the headers from a
 * finished sign-in, and it reads success from the body's `code`, the string '0', not from the HTTP
 * status.
 */
async function bindAircraft(request: APIRequestContext, serverUrl: string, account: SignedInAccount, sn: string) {
  const reply = await request.post(`${serverUrl}${API_ROOT}/api/app/v1/devices/bind-device`, {
    headers: account.headers,
    data: { controller: { sn, hardwareVersion: 'v0.0.1', firmwareVersion: 'v0.0.1' } },
  })
  expect(((await reply.json()) as { code: string }).code).toBe('0')
}

/** Drags with one finger from the element's centre by dy pixels, in small steps as a finger would. */
async function touchDrag(page: Page, target: Locator, dy: number) {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to drag')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // The touches go over the DevTools protocol, which Playwright offers only for Chromium, so this
  // helper cannot run in other browsers.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // With dy = 380 the finger moves 38 px a step: y + 38, y + 76, up to y + 380 at i = 10. Starting
  // at 1 avoids an empty move, and a negative dy would drag upwards.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 10 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Reads the stored list back, undoing both layers of JSON. With nothing stored, the fallback
 * parses to the text [] and then to an empty array. It reads once without retrying, so wait for
 * the matching toast before calling it.
 */
const savedFences = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.parse(window.localStorage.getItem('BRENU_APP_SAVED_FENCES') ?? '"[]"') as string) as { id: string; title: string; applied: boolean }[])

test.describe('from the device tab', () => {
  // In the seeded zone north-east of People's Square; its south edge is about 300 m south of the phone.
  test.use({ scenario: { location: phoneAt({ latitude: 31.2328, longitude: 121.48 }) } })

  test('the guide once, a refused fence moved clear and saved, then found, applied, reopened and deleted', async ({ app, request, server }) => {
    // Both steps come before the app opens: the sign-in registers an init script that seeds the
    // session, and the binding needs the headers it returns.
    const account = await signInBySms(app, request, server.url)
    await bindAircraft(request, server.url, account, 'JX8B1002')
    // Another fence saved earlier, far away, so the search has something to leave out.
    await app.page.addInitScript(() => {
      // The script runs again on every load of the page. Without this check a reload would
      // overwrite the fences saved during the test with just this one.
      if (window.localStorage.getItem('BRENU_APP_SAVED_FENCES') !== null) return
      const other = {
        id: '1700000000000', type: 'circle', title: '天坛训练场', centerLatitude: 39.8822, centerLongitude: 116.4066, radius: 200,
        length: 0, width: 0, height: 30, rotation: 0, left: 50, top: 50, locationName: '天坛街道', createdAt: 1700000000000,
        applied: false, courseMode: 'none',
      }
      window.localStorage.setItem('BRENU_APP_SAVED_FENCES', JSON.stringify(JSON.stringify([other])))
    })
    const page = app.page
    const visible = page.locator('.kit-page:visible')

    await app.open('pages/aircraft/device')
    await visible.locator('[data-feature=fence]').click()
    // The editor sends a first-time user through the guide.
    await expect.poll(() => app.visibleRoute()).toBe('pages/guide/index')
    await expect(visible.getByTestId('guide-step-card')).toContainText('认识主功能')
    // On the first step the secondary button is the skip. It sets the first-use flag that the end
    // of this test reads back, as the test never writes that flag itself.
    await visible.locator('.guide-page__secondary').click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/fence/index')
    await expect(page.getByText('已定位，正在校验禁飞区')).toBeVisible()

    // A rectangle over the zone is refused.
    await page.getByRole('tab', { name: '矩形' }).click()
    const sheet = page.locator('.fence-sheet')
    await expect(sheet.locator('.fence-sheet__status')).toHaveText('围栏与禁飞区冲突')
    await sheet.getByRole('button', { name: '保存' }).click()
    const refusal = page.locator('.van-dialog').filter({ hasText: '无法保存' })
    await expect(refusal).toContainText('围栏与禁飞区冲突，请调整位置或参数。')
    await refusal.locator('.van-dialog__confirm').click()
    await expect(refusal).toBeHidden()

    // Dragged well south, clear of the zone; saving checks the zones at the new centre first.
    await sheet.getByRole('button', { name: '移动' }).click()
    const overlay = page.locator('.fence-overlay__shape')
    await expect(overlay).toHaveClass(/fence-overlay__shape--conflict/)
    await touchDrag(page, overlay, 380)
    // The two signals part here: the shape has left the known zone and drops its conflict look,
    // yet the status still asks for a new lookup around the new centre.
    await expect(overlay).not.toHaveClass(/fence-overlay__shape--conflict/)
    await expect(sheet.locator('.fence-sheet__status')).toHaveText('移动后需重新校验禁飞区')
    await sheet.getByRole('button', { name: '完成移动' }).click()
    // Not savable until the zones are looked up again, which the tap does: the button works, so it looks it.
    const save = sheet.getByRole('button', { name: '保存' })
    await expect(sheet.locator('.fence-sheet__status')).toHaveText('移动后需重新校验禁飞区')
    await expect(save).toBeEnabled()
    await expect(save).toHaveCSS('opacity', '1')
    // While that lookup runs the button takes no tap, and looks it.
    let release = () => {}
    // The Promise executor runs synchronously, so `release` already holds the real resolver when
    // the next statement starts.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Installed after the first zone check and before the tap, so it catches the re-check. The
    // request waits on `held`, which keeps the disabled state in place long enough to be observed,
    // and goes on to the server after `release`.
    await page.route((url) => url.pathname.endsWith('/jx8/api/nfz/nearby'), async (route) => {
      await held
      await route.continue()
    })
    await save.click()
    await expect(save).toBeDisabled()
    await expect(save).toHaveClass(/van-button--disabled/)
    release()
    const name = page.getByPlaceholder('请输入围栏名称')
    await expect(name).toHaveValue('矩形围栏')
    await name.fill('人民广场南侧练习场')
    await page.locator('.fence-name-dialog .van-dialog__confirm').click()
    await expect(page.getByText('围栏已保存到本机')).toBeVisible()
    const afterSave = await savedFences(page)
    expect(afterSave.map((f) => f.title)).toEqual(['天坛训练场', '人民广场南侧练习场'])
    const savedId = afterSave[1]!.id

    // Found in the list by search, and applied.
    await page.getByRole('button', { name: '围栏列表' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/fence/manage')
    const items = visible.locator('.fence-item')
    await expect(items).toHaveCount(2)
    await visible.getByRole('button', { name: '搜索' }).click()
    // 南侧 occurs in the new fence's title but in neither the title 天坛训练场 nor the place 天坛街道 of the
    // older one, so two items shrink to one.
    await visible.getByPlaceholder('搜索围栏名称或地点').fill('南侧')
    await expect(items).toHaveCount(1)
    await expect(items.locator('.fence-item__title')).toHaveText('人民广场南侧练习场')
    await items.locator('.fence-item__apply').click()
    await expect(page.getByText('已设为本机使用，尚未下发设备')).toBeVisible()
    await expect(items.locator('.fence-item__apply')).toHaveText('本机使用中')
    // The older fence must stay unapplied, which shows that the tap in the filtered list reached
    // the matching record and not the first one stored.
    expect((await savedFences(page)).map((f) => [f.title, f.applied])).toEqual([
      ['天坛训练场', false],
      ['人民广场南侧练习场', true],
    ])

    // Opened for editing in a new editor (the guide is not shown again), then deleted there.
    await items.getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/fence/index')
    await expect(page.getByText('已打开保存的围栏')).toBeVisible()
    const editorSheet = visible.locator('.fence-sheet')
    await expect(editorSheet.locator('.fence-sheet__title')).toHaveText('人民广场南侧练习场')
    await visible.getByRole('button', { name: '删除围栏' }).click()
    await expect(page.getByText('围栏已删除')).toBeVisible()
    await expect(editorSheet).toHaveCount(0)
    const left = await savedFences(page)
    expect(left.map((f) => f.title)).toEqual(['天坛训练场'])
    // Titles can repeat, so the id noted after saving confirms that this very fence is gone.
    expect(left.some((f) => f.id === savedId)).toBe(false)
    expect(await page.evaluate(() => window.localStorage.getItem('JX8_FIRST_GUIDE_DONE'))).toBe('true')
    expect(app.errors).toEqual([])
  })
})

test('the stand-in geocoder answers only with a key', async ({ request, server }) => {
  // This is the point where the first group's phone stands, and the town title expected below is
  // the place its sheet shows. Without a key the JSON carries status 311 instead.
  const without = await request.get(`${server.url}/ws/geocoder/v1/?location=31.2304,121.4737`)
  expect(await without.json()).toMatchObject({ status: 311 })
  const withKey = await request.get(`${server.url}/ws/geocoder/v1/?location=31.2304,121.4737&key=TEST0-00000-00000-00000-00000-00000`)
  expect(await withKey.json()).toMatchObject({ status: 0, result: { address_reference: { town: { title: '南京东路街道' } } } })
})
