import { test, expect, signInBySms, type AppPage } from './fixtures'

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
