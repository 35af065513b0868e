import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test, expect, signInBySms, type AppPage } from './fixtures'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

// Chunk file names start with the name of the module they are built from.
function scriptsOf(app: AppPage): (prefix: string) => boolean {
  const scripts: string[] = []
  app.page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url().split('/').pop() ?? '')
  })
  return (prefix) => scripts.some((s) => s.startsWith(prefix))
}

type Modal = (o: { title: string; content: string }) => Promise<{ confirm: boolean; cancel: boolean }>

test('the signed-in launch page leaves the dialog, permission, location and map code to the flows that use them', async ({ app, request, server }) => {
  await signInBySms(app, request, server.url)
  const loaded = scriptsOf(app)
  await app.open()
  await expect(app.page.locator('[data-test=posts] [data-test=post-card]').first()).toBeVisible()
  await app.page.waitForLoadState('networkidle')
  for (const prefix of ['dialog-', 'Dialog-', 'permission-', 'location-', 'KitMap-']) expect(loaded(prefix), prefix).toBe(false)

  const answer = app.page.evaluate(() => (window as unknown as { __kit: { showModal: Modal } }).__kit.showModal({ title: '提示', content: '继续吗？' }))
  await app.page.getByRole('dialog').filter({ hasText: '继续吗？' }).getByRole('button', { name: '确定' }).click()
  expect(await answer).toEqual({ confirm: true, cancel: false })
  expect(loaded('dialog-')).toBe(true)

  expect((await app.navigate('navigateTo', '/pages/guide/index')).ok).toBe(true)
  await expect.poll(() => loaded('KitMap-')).toBe(true)
  expect(app.errors).toEqual([])
})

test('with the agreement accepted the permission notice shows at the first launch only', async ({ app }) => {
  await app.page.addInitScript(() => localStorage.setItem('legalAgreementAccepted', 'true'))
  const loaded = scriptsOf(app)
  await app.open()
  const notice = app.page.getByRole('dialog').filter({ hasText: '权限说明' })
  await expect(notice).toBeVisible()
  expect(loaded('permission-')).toBe(true)
  await notice.getByRole('button', { name: '知道了' }).click()
  await expect(notice).toBeHidden()

  await app.page.reload()
  await expect(app.page.locator('.kit-page:visible')).toHaveCount(1)
  await app.page.waitForLoadState('networkidle')
  await expect(notice).toHaveCount(0)
  expect(app.errors).toEqual([])
})

// Text that each heavy view leaves in its built script, whatever its chunk is called.
const VIEW_CODE: Record<string, string> = {
  sanitiser: 'DOMPurify',
  'video player': 'kit-video',
  map: 'leaflet-container',
  cropper: 'cropper-container',
  'code scanner': 'NotFoundException',
  'QR code': 'toSJISFunc',
}
// Stylesheets of Vant controls the launch page does not show (the modal's and the viewer's load with them).
const UNSHOWN_CONTROLS = ['.van-calendar', '.van-uploader', '.van-picker', '.van-dialog', '.van-image-preview', '.van-stepper']

function builtFiles(ext: string): string[] {
  const assets = path.join(process.env.CORVANE_DIST ?? path.join(root, 'dist'), 'assets')
  return readdirSync(assets)
    .filter((f) => f.endsWith(ext))
    .map((f) => readFileSync(path.join(assets, f), 'utf8'))
}

/** Bodies of the scripts and stylesheets the page loads from now on. */
function loadedBodies(app: AppPage): { scripts: string[]; styles: string[]; settled(): Promise<void> } {
  const scripts: string[] = []
  const styles: string[] = []
  const pending: Promise<void>[] = []
  app.page.on('response', (r) => {
    const type = r.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(r.text().then((t) => void (type === 'script' ? scripts : styles).push(t), () => {}))
  })
  return { scripts, styles, settled: () => Promise.all(pending).then(() => {}) }
}

test('the launch page loads no code or styles of views and controls its first screen does not show', async ({ app, request, server }) => {
  // Every marker is in the build, so its absence below means something.
  const js = builtFiles('.js')
  const css = builtFiles('.css')
  for (const [view, marker] of Object.entries(VIEW_CODE)) expect(js.some((s) => s.includes(marker)), view).toBe(true)
  for (const control of UNSHOWN_CONTROLS) expect(css.some((s) => s.includes(control + '{')), control).toBe(true)

  await signInBySms(app, request, server.url)
  const loaded = loadedBodies(app)
  await app.open()
  await expect(app.page.locator('[data-test=posts] [data-test=post-card]').first()).toBeVisible()
  await app.page.waitForLoadState('networkidle')
  await loaded.settled()
  for (const [view, marker] of Object.entries(VIEW_CODE)) expect(loaded.scripts.some((s) => s.includes(marker)), view).toBe(false)
  const styles = loaded.styles.join('\n')
  for (const control of UNSHOWN_CONTROLS) expect(styles.includes(control + '{'), control).toBe(false)
  expect(styles).toContain('.van-icon{')

  // The route that shows rich text brings the sanitiser.
  expect((await app.navigate('navigateTo', '/pages/profile/points')).ok).toBe(true)
  await expect.poll(() => loaded.settled().then(() => loaded.scripts.some((s) => s.includes(VIEW_CODE.sanitiser!)))).toBe(true)
  expect(app.errors).toEqual([])
})

test("Vant's controls keep the theme and their own look when their styles load after the theme's", async ({ app }) => {
  // A modal on a page without buttons: the dialog's rules still come after the button's it overrides.
  await app.open('pages/profile/profile')
  const answer = app.page.evaluate(() => (window as unknown as { __kit: { showModal: Modal } }).__kit.showModal({ title: '提示', content: '继续吗？' }))
  const confirm = app.page.getByRole('dialog').filter({ hasText: '继续吗？' }).getByRole('button', { name: '确定' })
  await expect(confirm).toBeVisible()
  expect(await confirm.evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('0px')
  await confirm.click()
  expect(await answer).toEqual({ confirm: true, cancel: false })

  await app.open('pages/login/login')
  await expect(app.page.locator('.van-button').first()).toBeVisible()
  const root = (name: string) => app.page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name)
  // The button's stylesheet declares its own defaults for these.
  expect(await root('--van-button-normal-font-size')).toBe(await root('--cv-button-font-size'))
  expect(await root('--van-button-primary-background')).toBe(await root('--cv-primary'))

  // The picture viewer, loaded with the first picture opened, brings its own rules.
  await app.open('pages/discovery/article-detail?id=1')
  await app.page.locator('.kit-page:visible [data-test=carousel-picture]').first().click()
  const close = app.page.locator('.van-image-preview__close-icon')
  await expect(close).toBeVisible()
  expect(await close.evaluate((el) => getComputedStyle(el).position)).toBe('absolute')
  expect(app.errors).toEqual([])
})
