/*
 * Drives the aircraft pages in a browser, from an account without a device to a bound aircraft,
 * and from a bound one to live telemetry. Each test signs in by SMS before it opens a page. The
 * binding tests then go through openScanPage, and the successful ones end in
 * expectBoundOnDeviceTab. The telemetry test binds over HTTP instead and starts a simulator
 * process of its own, joined to the page under test by one UDP port number that both must be
 * given. Its steps build on each other, since the connection made on one page feeds the pages
 * opened later.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import type { Locator } from '@playwright/test'
import { freeUdpPort } from '../../server/simulator/free-port'
import { test, expect, signInBySms, API_ROOT, type AppPage } from './fixtures'

/**
 * Two levels above tests/e2e. The simulator is started with this as its working directory, because
 * its script path is relative.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * A locator is looked up again at each use, so a variable holding this one follows navigation: it
 * means whichever page is visible at that moment, not the page that was open when it was made.
 */
const visiblePage = (app: AppPage): Locator => app.page.locator('.kit-page:visible')

/** Opens the scan page from the empty device tab and lets the camera in. */
async function openScanPage(app: AppPage): Promise<Locator> {
  await app.open('pages/aircraft/device')
  await visiblePage(app).getByRole('button', { name: '立即绑定' }).click()
  await expect.poll(() => app.visibleRoute()).toBe('pages/aircraft/scan-device')
  const dialog = app.page.getByRole('dialog').filter({ hasText: '需要相机权限' })
  await dialog.getByRole('button', { name: '允许' }).click()
  // The caller may keep using this only while the scan page is in front; after a route change it
  // matches the next page.
  const scan = visiblePage(app)
  await expect(scan.locator('.scan-device__status')).toHaveText('扫描主机 S/N 旁的条形码或二维码')
  return scan
}

/**
 * The shared ending of a successful binding. `name` is the model name the app shows for the bound
 * S/N, for example JX8 标准版 for JX8A0001. The error list is compared last, after the steps that
 * could have added to it.
 */
async function expectBoundOnDeviceTab(app: AppPage, name: string): Promise<void> {
  await expect.poll(() => app.visibleRoute()).toBe('pages/aircraft/device')
  await expect(app.page.locator('.van-toast')).toContainText(`${name} 绑定成功`)
  await expect(visiblePage(app).locator('[data-test="device-view"]')).toBeVisible()
  expect(app.errors).toEqual([])
}

test.describe('binding an aircraft', () => {
  // The camera view is simulated (idle); the system scanner's picture path is the browser's own.
  test.use({ scenario: { camera: 'allow', location: 'authorized', scan: { camera: {} } } })

  test('binds an S/N typed on the manual page, keeping only letters and digits as typed', async ({ app, request, server }) => {
    await signInBySms(app, request, server.url)
    const scan = await openScanPage(app)
    await scan.getByRole('button', { name: '手动输入' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/aircraft/manual-bind')

    const manual = visiblePage(app)
    const input = manual.getByPlaceholder('请输入主机SN码')
    await expect(input).toBeFocused()
    // Submitted empty on purpose: the alert has to appear first, so that its disappearance after
    // typing means something.
    await manual.getByRole('button', { name: '绑定' }).click()
    await expect(manual.getByRole('alert')).toHaveText('请输入主机SN码')
    // Sent key by key, so the field's filter meets each character by itself. Of the seven keys the
    // dash and the space are dropped, which leaves AB12c with its small c unchanged.
    await input.pressSequentially('AB-12 c')
    await expect(input).toHaveValue('AB12c')
    await expect(manual.getByRole('alert')).toHaveCount(0)
    // The empty attempt used the button; this one submits from the keyboard, so both ways are
    // covered.
    await input.press('Enter')

    await expectBoundOnDeviceTab(app, 'JX8 训练机')
    await expect(visiblePage(app).locator('[data-test="hero-battery"]')).toHaveText('87%')
  })

  test('binds the S/N of a QR code picture chosen from the album', async ({ app, request, server }) => {
    await signInBySms(app, request, server.url)
    // The picture is made in memory from the S/N, so the decoded text is known without an image
    // file. The margin is the blank border, counted in QR modules, that readers need around a
    // code.
    const picture = await QRCode.toBuffer('JX8A0001', { type: 'png', width: 480, margin: 4 })
    const scan = await openScanPage(app)

    // The wait has to be registered before the clicks that open the chooser. An event fired before
    // anyone listens is lost, and the later await would run into its timeout.
    const chooser = app.page.waitForEvent('filechooser')
    await scan.getByRole('button', { name: '相册' }).click()
    await app.page.getByRole('dialog', { name: '扫码方式' }).getByRole('button', { name: '从相册选择图片' }).click()
    await (await chooser).setFiles({ name: 'sn-label.png', mimeType: 'image/png', buffer: picture })

    await expectBoundOnDeviceTab(app, 'JX8 标准版')
  })

  test('a picture without a code binds nothing and the camera comes back', async ({ app, request, server }) => {
    await signInBySms(app, request, server.url)
    // A blank 1x1 PNG.
    const blank = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64')
    const scan = await openScanPage(app)
    const chooser = app.page.waitForEvent('filechooser')
    await scan.getByRole('button', { name: '相册' }).click()
    await app.page.getByRole('dialog', { name: '扫码方式' }).getByRole('button', { name: '从相册选择图片' }).click()
    await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank })
    // The camera starts again, which asks for the permission again.
    await app.page.getByRole('dialog').filter({ hasText: '需要相机权限' }).getByRole('button', { name: '允许' }).click()
    await expect(scan.locator('.scan-device__status')).toHaveText('扫描主机 S/N 旁的条形码或二维码')
    // Read once without polling: the restored status text already shows that the picture has been
    // dealt with, and a binding would have left this route.
    expect(await app.visibleRoute()).toBe('pages/aircraft/scan-device')
  })
})

/**
 * Runs the TypeScript entry with the Node binary of the test itself. The fixed seed keeps runs
 * alike, and ignored stdio means there are no pipes to drain. It returns before the process is
 * ready, so callers wait for its effect, and they must kill it themselves.
 */
function startSimulator(port: number): ChildProcess {
  return spawn(
    process.execPath,
    ['--import', 'tsx', 'server/simulator/main.ts', '--host', '127.0.0.1', '--port', String(port), '--seed', '7', '--duration', '120'],
    { cwd: root, stdio: 'ignore' },
  )
}

test.describe('controller telemetry', () => {
  // Telemetry goes through the real relay; only the weather card's location is simulated.
  test.use({ scenario: { location: 'authorized' } })

  test('connects through the relay, feeds the device tab, parts and status texts, and disconnects', async ({ app, request, server }) => {
    // The waits below may take 20 s and 30 s by themselves, more than Playwright's default limit
    // for a whole test.
    test.setTimeout(120_000)
    const account = await signInBySms(app, request, server.url)
    const bound = await request.post(`${server.url}${API_ROOT}/api/app/v1/devices/bind-device`, {
      data: { controller: { sn: 'JX8A0003', hardwareVersion: 'v0.0.1', firmwareVersion: 'v0.0.1' } },
      headers: account.headers,
    })
    expect(bound.ok()).toBe(true)
    // Typed into the page as its local port and passed to the simulator; the two must be equal for
    // data to arrive.
    const port = await freeUdpPort()
    // Declared outside the try so that finally can reach it. It stays null when a step before the
    // start fails.
    let simulator: ChildProcess | null = null
    try {
      await app.open('pages/aircraft/device')
      const device = visiblePage(app)
      // The stored figure, well outside the 90–100 % accepted once telemetry runs, so the later
      // check cannot pass on this old value.
      await expect(device.locator('[data-test="hero-battery"]')).toHaveText('18%')

      expect((await app.navigate('navigateTo', '/pages/aircraft/controller-telemetry')).ok).toBe(true)
      const page = visiblePage(app)
      await expect(page.locator('.telemetry-status-card__wifi')).toHaveText('Corvane-Relay')
      await expect(page.locator('.telemetry-status-card__label')).toHaveText('未连接')
      await page.getByText('UDP 连接配置').click()
      const address = page.getByRole('textbox', { name: '设备 IP' })
      await expect(address).toHaveValue('192.168.4.1')
      await address.fill('127.0.0.1')
      await page.getByRole('textbox', { name: '本机端口' }).fill(String(port))
      await expect(page.locator('.telemetry-status-card__endpoint')).toHaveText(`UDP · 127.0.0.1:14550（监听 ${port}）`)
      await page.getByRole('button', { name: '开始遥测' }).click()
      await expect(page.getByRole('button', { name: '断开遥测' })).toBeVisible()

      // Started only once the button shows a running session, so the first status texts of the
      // flight find a listener.
      simulator = startSimulator(port)
      await expect(page.locator('.telemetry-status-card__label')).toHaveText('飞控在线', { timeout: 20_000 })
      await expect(page.locator('.telemetry-status-card__message')).toHaveText(/^正在接收 MAVLink [12] 数据$/)
      await expect(page.locator('.telemetry-status-card__endpoint')).toHaveText(/^UDP · 127\.0\.0\.1:\d+$/)

      // The simulated flight says "training started" after 5 s and "aligning" after 12 s.
      await page.getByText('飞控状态播报').click()
      await expect.poll(() => app.visibleRoute()).toBe('pages/aircraft/status-text')
      const texts = visiblePage(app).locator('.status-text-row__text')
      await expect(texts.first()).toHaveText('正在对准航线', { timeout: 30_000 })
      // This takes a snapshot without waiting, which is why the newest row is awaited first.
      const shown = await texts.allTextContents()
      // Rows run from newest to oldest. With the aligning text at 0, an index above 0 proves that
      // the older text is present as well as its place, since indexOf gives -1 for a missing one.
      expect(shown.indexOf('训练准备')).toBeGreaterThan(0)
      expect(shown.indexOf('Throttle armed')).toBeGreaterThan(shown.indexOf('训练准备'))

      await app.backPress()
      // Polled between the two presses so that the second is not sent while the first is still
      // being handled.
      await expect.poll(() => app.visibleRoute()).toBe('pages/aircraft/controller-telemetry')
      await app.backPress()
      await expect.poll(() => app.visibleRoute()).toBe('pages/aircraft/device')
      // The live battery of the aircraft replaces the stored health figure.
      await expect(device.locator('[data-test="hero-battery"]')).toHaveText(/^(9\d|100)%$/)

      expect((await app.navigate('navigateTo', '/pages/aircraft/parts-status')).ok).toBe(true)
      const parts = visiblePage(app)
      await expect(parts.locator('[data-section]')).toHaveCount(5)
      // Live values change between runs, so only their form is checked: two decimals for volts
      // here, seven for a coordinate below.
      await expect(parts.locator('[data-section="battery"]')).toContainText(/\d+\.\d{2} V/)
      await expect(parts.locator('[data-section="battery"]')).toContainText(/\d+%/)
      await expect(parts.locator('[data-section="gps"]')).toContainText(/3D 定位|2D 定位|DGPS|RTK/)
      await expect(parts.locator('[data-section="gps"]')).toContainText(/\d+\.\d{7}/)
      await expect(parts.locator('[data-section="attitude"]')).toContainText('偏航')
      await expect(parts.locator('[data-section="flight"]')).toContainText('地速')
      await expect(parts.locator('[data-section="rc"]')).toContainText('通道 1')
      await expect(parts.locator('[data-section="battery"] time')).toHaveText(/^\d{2}:\d{2}:\d{2}$/)

      await app.backPress()
      await expect.poll(() => app.visibleRoute()).toBe('pages/aircraft/device')
      expect((await app.navigate('navigateTo', '/pages/aircraft/controller-telemetry')).ok).toBe(true)
      const again = visiblePage(app)
      // No button was pressed on this visit, so the session has outlived the page that started it.
      await expect(again.locator('.telemetry-status-card__label')).toHaveText('飞控在线')
      // The simulator has not been killed yet, so the label has to drop because of this button.
      await again.getByRole('button', { name: '断开遥测' }).click()
      await expect(again.locator('.telemetry-status-card__label')).toHaveText('未连接')
      await expect(again.locator('.telemetry-status-card__message')).toHaveText('尚未开始遥测')
      await expect(again.getByRole('button', { name: '开始遥测' })).toBeVisible()
      expect(app.errors).toEqual([])
    } finally {
      // Runs after a failed expectation too; otherwise the child process could outlive the test.
      simulator?.kill('SIGTERM')
    }
  })
})
