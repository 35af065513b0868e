import gcoord from 'gcoord'
import { test, expect } from './fixtures'

/** The phone reports WGS-84; the app and the stand-in's zones work in gcj02. */
function phoneAt(gcj02: { latitude: number; longitude: number }) {
  const [longitude, latitude] = gcoord.transform([gcj02.longitude, gcj02.latitude], gcoord.GCJ02, gcoord.WGS84)
  return { authorization: 'authorized', grant: 'fine', position: { latitude, longitude } }
}

test.beforeEach(async ({ app }) => {
  // The first-use guide has been finished on this phone.
  await app.page.addInitScript(() => window.localStorage.setItem('JX8_FIRST_GUIDE_DONE', 'true'))
})

test.describe('away from no-fly zones', () => {
  // The editor's default centre in Shanghai; the nearest seeded zone starts about 300 m east.
  test.use({ scenario: { location: phoneAt({ latitude: 31.2304, longitude: 121.4737 }) } })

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

    const stored = await page.evaluate(() => JSON.parse(JSON.parse(window.localStorage.getItem('BRENU_APP_SAVED_FENCES') ?? '""')) as unknown)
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
    await app.open('pages/fence/index')
    const page = app.page
    await expect(page.getByText('已定位，正在校验禁飞区')).toBeVisible()
    await page.getByRole('tab', { name: '矩形' }).click()
    const sheet = page.locator('.fence-sheet')
    await expect(sheet.locator('.fence-sheet__status')).toHaveText('围栏与禁飞区冲突')
    await sheet.getByRole('button', { name: '保存' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '无法保存' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('围栏与禁飞区冲突，请调整位置或参数。')
    await expect(page.getByPlaceholder('请输入围栏名称')).toBeHidden()
    expect(await page.evaluate(() => window.localStorage.getItem('BRENU_APP_SAVED_FENCES'))).toBeNull()
  })
})

test('the stand-in geocoder answers only with a key', async ({ request, server }) => {
  const without = await request.get(`${server.url}/ws/geocoder/v1/?location=31.2304,121.4737`)
  expect(await without.json()).toMatchObject({ status: 311 })
  const withKey = await request.get(`${server.url}/ws/geocoder/v1/?location=31.2304,121.4737&key=TEST0-00000-00000-00000-00000-00000`)
  expect(await withKey.json()).toMatchObject({ status: 0, result: { address_reference: { town: { title: '南京东路街道' } } } })
})
