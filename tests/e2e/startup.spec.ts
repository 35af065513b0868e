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
  // Parts of the launch page that show later, if at all: they load when they first show.
  'onboarding questions': 'auth-onboarding__title',
  'publish sheet': '最多 9 张',
  'activities list': 'home-content__activity-body',
  'course cards': 'course-card__media',
}
// Stylesheets of Vant controls the launch page does not show (the modal's and the viewer's load with them).
const UNSHOWN_CONTROLS = ['.van-calendar', '.van-uploader', '.van-picker', '.van-dialog', '.van-image-preview', '.van-stepper', '.van-action-sheet', '.van-button']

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

test("the launch page draws every icon it can show from its own styles; the rest of the icon font comes with the first navigation", async ({ app, request, server }) => {
  await signInBySms(app, request, server.url)
  const fonts: string[] = []
  app.page.on('request', (r) => {
    if (r.resourceType() === 'font') fonts.push(r.url())
  })
  await app.open()
  const card = app.page.locator('[data-test=posts] [data-test=post-card]').first()
  await expect(card).toBeVisible()
  // What the launch page shows without leaving it: a card's actions, the other tabs, the sheets, both toasts.
  await card.locator('[data-test=post-more]').click()
  await expect(card.locator('[data-test=post-actions-list] .van-icon').first()).toBeVisible()
  await card.locator('[data-test=close-actions]').click()
  for (const tab of ['activities', 'courses']) {
    await app.page.locator(`[data-test=tab-${tab}]`).click()
    await expect(app.page.locator('.kit-page:visible .van-swipe-item .van-icon:visible').first()).toBeVisible()
  }
  await app.page.locator('[data-test=tab-recommend]').click()
  await app.page.locator('[data-test=publish]').click()
  await expect(app.page.locator('.publish-sheet')).toBeVisible()
  await app.page.locator('.publish-sheet').getByText('取消').click()
  const kit = (call: string) => app.page.evaluate((c) => new Function('kit', c)((window as unknown as { __kit: unknown }).__kit), call)
  await kit("kit.showToast({ title: '已保存', icon: 'success' })")
  await expect(app.page.locator('.van-toast .van-icon-success')).toBeVisible()
  await kit("kit.showToast({ title: '失败', icon: 'error' })")
  await expect(app.page.locator('.van-toast .van-icon-fail')).toBeVisible()
  void kit("kit.showActionSheet({ title: '选择', itemList: ['一'] })")
  await expect(app.page.locator('.van-action-sheet__close')).toBeVisible()
  await app.page.waitForLoadState('networkidle')
  expect(fonts).toEqual([])

  await app.backPress()
  await expect(app.page.locator('.van-action-sheet__close')).toBeHidden()
  // The venues tab shows no icon at first: the font file comes because the app left its first screen.
  expect((await app.navigate('switchTab', '/pages/nav/nav')).ok).toBe(true)
  await expect.poll(() => fonts.length).toBe(1)
  expect(app.errors).toEqual([])
})

// Pages that show Vant icons between them: tabs, lists, forms, sheets and detail pages.
const ICON_ROUTES = [
  '',
  'pages/profile/profile',
  'pages/detail/detail',
  'pages/guide/index',
  'pages/login/login',
  'pages/discovery/article-detail?id=1',
  'pages/discovery/note-editor',
  'pages/profile/edit',
  'pages/profile/favorites',
  'pages/profile/points',
  'pages/profile/feedback',
  'pages/shop/cart',
  'pages/shop/recommend',
  'pages/aircraft/device',
  'pages/aircraft/flight-records',
  'pages/aircraft/maintenance',
  'pages/aircraft/manual-bind',
  'pages/fence/course-disabled',
]

/** Each Vant icon in the page by name, and whether the app's icon font draws it exactly as Vant's full font does. */
function iconsAsDrawnByVant(page: AppPage['page'], stockFont: string): Promise<Record<string, boolean>> {
  return page.evaluate(async (stock) => {
    const own = new FontFace('stock-vant-icon', Uint8Array.from(atob(stock), (c) => c.charCodeAt(0)))
    document.fonts.add(await own.load())
    const draw = async (family: string, glyph: string) => {
      await document.fonts.load(`48px ${family}`, glyph)
      const ctx = new OffscreenCanvas(64, 64).getContext('2d')!
      ctx.font = `48px ${family}`
      ctx.fillText(glyph, 8, 52)
      return ctx.getImageData(0, 0, 64, 64).data
    }
    const drawn: Record<string, boolean> = {}
    for (const el of document.querySelectorAll('.van-icon')) {
      const name = [...el.classList].find((c) => c.startsWith('van-icon-'))?.slice('van-icon-'.length)
      if (!name || name in drawn) continue
      // One character of the font's private range, or the icon has lost its rule.
      const glyph = /^"([\uE000-\uF8FF])"$/.exec(getComputedStyle(el, '::before').content)?.[1]
      if (!glyph) {
        drawn[name] = false
        continue
      }
      const [app, stock] = [await draw('vant-icon', glyph), await draw('stock-vant-icon', glyph)]
      drawn[name] = stock.some((v) => v > 0) && app.every((v, i) => v === stock[i])
    }
    return drawn
  }, stockFont)
}

test("every icon the app shows draws as in Vant's full icon font", async ({ app, request, server }) => {
  const sheet = readFileSync(path.join(root, 'node_modules/vant/es/icon/index.css'), 'utf8')
  const stockFont = /data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)/.exec(sheet)![1]!
  await signInBySms(app, request, server.url)
  const seen: Record<string, boolean> = {}
  for (const route of ICON_ROUTES) {
    await app.open(route)
    // A fresh load each time: a change of the address's hash alone stays in the page.
    await app.page.reload()
    await expect(app.page.locator('.kit-page:visible')).toHaveCount(1)
    await app.page.waitForLoadState('networkidle')
    Object.assign(seen, await iconsAsDrawnByVant(app.page, stockFont))
  }
  // The toast's icons and the sheet's close control, which no page shows by itself.
  const kit = (call: string) => app.page.evaluate((c) => new Function('kit', c)((window as unknown as { __kit: unknown }).__kit), call)
  await kit("kit.showToast({ title: '已保存', icon: 'success', duration: 60000 })")
  await expect(app.page.locator('.van-toast .van-icon')).toBeVisible()
  Object.assign(seen, await iconsAsDrawnByVant(app.page, stockFont))
  await kit("kit.showToast({ title: '失败', icon: 'error', duration: 60000 })")
  await expect(app.page.locator('.van-toast .van-icon-fail')).toBeVisible()
  Object.assign(seen, await iconsAsDrawnByVant(app.page, stockFont))
  void kit("kit.showActionSheet({ title: '选择', itemList: ['一', '二'] })")
  await expect(app.page.locator('.van-action-sheet__close')).toBeVisible()
  Object.assign(seen, await iconsAsDrawnByVant(app.page, stockFont))

  expect(Object.keys(seen).length).toBeGreaterThan(25)
  expect(Object.entries(seen).filter(([, drawn]) => !drawn).map(([name]) => name)).toEqual([])
  expect(app.errors).toEqual([])
})
