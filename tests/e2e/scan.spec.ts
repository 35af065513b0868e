import QRCode from 'qrcode'
import type { ConsoleMessage, Locator } from '@playwright/test'
import { test, expect, signInBySms, type AppPage } from './fixtures'

const visiblePage = (app: AppPage): Locator => app.page.locator('.kit-page:visible')

// Chromium's fake camera shows a moving test pattern, and the browser asks nobody for it.
test.use({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const args = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...args] })
    },
    { scope: 'worker' },
  ],
  scenario: { camera: 'allow', location: 'authorized' },
})

/** Makes the camera film a QR code: getUserMedia answers with the stream of a canvas showing it. */
async function cameraShows(app: AppPage, text: string): Promise<void> {
  const picture = await QRCode.toDataURL(text, { width: 360, margin: 4 })
  await app.page.addInitScript((source) => {
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 640
      canvas.height = 480
      const context = canvas.getContext('2d')!
      const image = new Image()
      image.src = source
      await image.decode()
      const paint = () => {
        context.fillStyle = '#fff'
        context.fillRect(0, 0, canvas.width, canvas.height)
        context.drawImage(image, 140, 60)
      }
      paint()
      // A canvas stream only carries a frame when the canvas is painted.
      setInterval(paint, 100)
      return canvas.captureStream(10)
    }
  }, picture)
}

/** Counts the frames the page reads back from a canvas and the canvases it creates. */
async function countCanvasUse(app: AppPage): Promise<void> {
  await app.page.addInitScript(() => {
    const counts = { frames: 0, canvases: 0 }
    Object.assign(window, { __canvasUse: counts })
    const getImageData = CanvasRenderingContext2D.prototype.getImageData
    CanvasRenderingContext2D.prototype.getImageData = function (...args: Parameters<typeof getImageData>) {
      counts.frames++
      return getImageData.apply(this, args)
    }
    const createElement = Document.prototype.createElement
    Document.prototype.createElement = function (this: Document, name: string, options?: ElementCreationOptions) {
      if (String(name).toLowerCase() === 'canvas') counts.canvases++
      return createElement.call(this, name, options)
    } as typeof createElement
  })
}

const canvasUse = (app: AppPage) =>
  app.page.evaluate(() => (window as unknown as { __canvasUse: { frames: number; canvases: number } }).__canvasUse)

/** Opens the scan page from the empty device tab and lets the camera in. */
async function openScanPage(app: AppPage): Promise<Locator> {
  await app.open('pages/aircraft/device')
  await visiblePage(app).getByRole('button', { name: '立即绑定' }).click()
  await expect.poll(() => app.visibleRoute()).toBe('pages/aircraft/scan-device')
  await app.page.getByRole('dialog').filter({ hasText: '需要相机权限' }).getByRole('button', { name: '允许' }).click()
  const scan = visiblePage(app)
  await expect(scan.locator('.scan-device__status')).toHaveText('扫描主机 S/N 旁的条形码或二维码')
  return scan
}

test.describe('live scanning with the browser camera', () => {
  test('reads frame after frame from one canvas without a warning', async ({ app, request, server }) => {
    const warnings: string[] = []
    app.page.on('console', (m: ConsoleMessage) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text())
    })
    await countCanvasUse(app)
    await signInBySms(app, request, server.url)
    await openScanPage(app)

    // The test pattern holds no code: every frame is "nothing found", which is no failure.
    await expect.poll(async () => (await canvasUse(app)).frames, { timeout: 30_000 }).toBeGreaterThanOrEqual(20)
    expect((await canvasUse(app)).canvases).toBe(1)
    expect(warnings).toEqual([])
    expect(app.logs.filter((line) => /canvas|reader|decod/i.test(line))).toEqual([])
    expect(await app.visibleRoute()).toBe('pages/aircraft/scan-device')
    expect(app.errors).toEqual([])
  })

  test('binds the S/N the camera reads', async ({ app, request, server }) => {
    await cameraShows(app, 'JX8A0001')
    await signInBySms(app, request, server.url)
    await app.open('pages/aircraft/device')
    await visiblePage(app).getByRole('button', { name: '立即绑定' }).click()
    await app.page.getByRole('dialog').filter({ hasText: '需要相机权限' }).getByRole('button', { name: '允许' }).click()

    await expect.poll(() => app.visibleRoute()).toBe('pages/aircraft/device')
    await expect(app.page.locator('.van-toast')).toContainText('JX8 标准版 绑定成功')
    expect(app.errors).toEqual([])
  })
})
