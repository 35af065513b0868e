/*
 * Walks the profile tab and the pages behind it, first signed out and then signed in: editing,
 * points, vouchers, feedback, posts, likes and favourites. The signed-in tests sign in before
 * opening a page, so it loads with the account in place. Where a list needs content, `call`
 * creates it through the API using ids that `firstIds` reads straight from the server's database,
 * and the list page is opened only afterwards. Results are mostly read from the screen, but a sent
 * feedback is checked in the server's store.
 */
import type { Locator } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { test, expect, signInBySms, API_ROOT, type AppPage, type AppServer, type SignedInAccount } from './fixtures'
import { listFeedback } from '../../server/profile/store'

/**
 * The path is resolved from this module, so the folder the tests are started from does not matter.
 */
const picture = readFileSync(new URL('../../src/static/profile/entry-likes@2x.png', import.meta.url))
const pictureUrl = `data:image/png;base64,${picture.toString('base64')}`

/**
 * `tab`, `edit`, `posts` and `likes` below are all this same locator under different names. Each
 * means the page showing at the moment of use, so `tab` works again only after the test has
 * returned to the profile tab.
 */
const visiblePage = (app: AppPage): Locator => app.page.locator('.kit-page:visible')
/**
 * A string matches any toast containing it, and hidden toasts are skipped so that an earlier one
 * does not count.
 */
const toast = (app: AppPage, text: string | RegExp): Locator => app.page.locator('.van-toast:visible').filter({ hasText: text })

/**
 * Sends a request as the given account and returns the reply's data. Success is judged by the code
 * '0' in the body, not by the HTTP status, and the server's message is shown if that check fails.
 * Without data an empty JSON object is sent.
 */
async function call(app: AppPage, server: AppServer, account: SignedInAccount, method: 'PUT' | 'POST', path: string, data: object = {}): Promise<Record<string, unknown>> {
  const reply = await app.page.request.fetch(`${server.url}${API_ROOT}${path}`, { method, headers: account.headers, data })
  const body = (await reply.json()) as { code: string; message: string; data: Record<string, unknown> }
  expect(body.code, body.message).toBe('0')
  return body.data
}

/**
 * A placeholder can stand for a value but not for a table name, so the table is written into the
 * statement and must be a fixed name from the test. Ordering by id makes the pick repeatable; a
 * table with too few rows gives a shorter list.
 */
const firstIds = (server: AppServer, table: string, count: number): number[] =>
  (server.app.db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT ?`).all(count) as { id: number }[]).map((r) => r.id)

test.describe('profile tab signed out', () => {
  test('shows 未登录 and sends the entries that need a user to the sign-in page', async ({ app }) => {
    await app.open('pages/profile/profile')
    const view = visiblePage(app)
    await expect(view.getByRole('heading', { name: '未登录' })).toBeVisible()
    await expect(view.getByText('添加个人描述,让别人更懂你~')).toBeVisible()

    // The entries are tried one after another, each starting from the profile tab, so the loop has
    // to return there before the next tap.
    for (const caption of ['我的票券', '登录密码', '未登录']) {
      await view.getByText(caption, { exact: true }).click()
      await expect.poll(() => app.visibleRoute()).toBe('pages/login/login')
      await app.backPress()
      await expect.poll(() => app.visibleRoute()).toBe('pages/profile/profile')
    }
    // Signing out without an account answers with a toast and does not lead to the sign-in page as
    // the entries above do.
    await view.getByText('退出登录').click()
    await expect(toast(app, '请先登录账号')).toBeVisible()
  })
})

test.describe('profile centre signed in', () => {
  // The picture is what the chooser hands over for avatars and feedback, and the tel scheme is
  // what the customer service call opens.
  test.use({ scenario: { media: { images: [pictureUrl] }, urlScheme: { schemes: ['tel'] } } })

  test('edits the profile and the avatar and sees the tab change', async ({ app, request, server }) => {
    await signInBySms(app, request, server.url)
    await app.open('pages/profile/profile')
    const tab = visiblePage(app)
    await expect(tab.getByRole('heading', { name: /^用户\d{4}$/ })).toBeVisible()

    await tab.getByRole('button', { name: '编辑资料' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/profile/edit')
    const edit = visiblePage(app)
    const name = edit.getByPlaceholder('请输入昵称')
    await expect(name).toHaveValue(/^用户\d{4}$/)
    // A name of spaces alone counts as empty and must be refused.
    await name.fill('   ')
    await edit.getByRole('button', { name: '保存信息' }).click()
    // The field's placeholder has the same words, but `getByText` does not look at placeholders,
    // so this finds the error message.
    await expect(edit.getByText('请输入昵称', { exact: true })).toBeVisible()
    await name.fill('  湖边飞手 ')
    await edit.getByPlaceholder('此处填写你的个人描述').fill('周末飞行')
    await edit.getByRole('button', { name: '女' }).click()
    await edit.getByText('请选择生日').click()
    const picker = app.page.locator('.van-popup:visible')
    // Confirms whatever date the picker starts on, which is why the next check looks only at the
    // date's shape.
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(edit.getByText(/^\d{4}-\d{2}-\d{2}$/)).toBeVisible()

    await edit.getByRole('button', { name: '更换头像' }).click()
    const cropper = app.page.locator('.kit-cropper')
    await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
    await cropper.getByRole('button', { name: '确定' }).click()
    // The cropped picture is first shown from a blob address held by this document; after saving,
    // the tab is expected to load it from the server's avatar files.
    await expect(edit.locator('.profile-edit__avatar img')).toHaveAttribute('src', /^blob:/)
    await expect(edit.getByRole('button', { name: '保存信息' })).toBeEnabled()
    await edit.getByRole('button', { name: '保存信息' }).click()
    await expect(toast(app, '个人资料已保存')).toBeVisible()

    await expect.poll(() => app.visibleRoute()).toBe('pages/profile/profile')
    await expect(tab.getByRole('heading', { name: '湖边飞手' })).toBeVisible()
    await expect(tab.getByText('周末飞行')).toBeVisible()
    await expect(tab.locator('.profile-tab__avatar img')).toHaveAttribute('src', /\/api\/app\/v1\/me\/avatar-files\//)

    // Reloading discards what the page held in memory, so the name and gender seen next must have
    // been stored.
    await app.page.reload()
    await expect(visiblePage(app).getByRole('heading', { name: '湖边飞手' })).toBeVisible()
    await visiblePage(app).getByRole('button', { name: '编辑资料' }).click()
    await expect(visiblePage(app).getByRole('button', { name: '女' })).toHaveClass(/profile-edit__gender--on/)
  })

  test('keeps a picked avatar on the phone across a reload when its upload fails', async ({ app, request, server }) => {
    await signInBySms(app, request, server.url)
    // Set before the page opens so that the upload cannot slip past. The pattern ends at
    // /me/avatar, so requests for avatar files are not caught by it.
    await app.page.route('**/api/app/v1/me/avatar', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"500","message":"头像服务维护中"}' }))
    await app.open('pages/profile/edit')
    const edit = visiblePage(app)
    // Waits for the loaded nickname, so the avatar is picked on a form that is already filled.
    await expect(edit.getByPlaceholder('请输入昵称')).toHaveValue(/^用户/)
    await edit.getByRole('button', { name: '更换头像' }).click()
    await app.page.locator('.kit-cropper').getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '头像服务维护中')).toBeVisible()
    await expect(edit.locator('.profile-edit__avatar img')).toHaveAttribute('src', '/static/profile/avatar.svg')

    // A fresh document: only IndexedDB can still hold the picture.
    await app.page.goto(`${server.url}/#/pages/profile/profile`)
    // An address that differs only in its hash does not load a new document; the reload makes sure
    // of one.
    await app.page.reload()
    // A blob address dies with its document, so this one must have been made anew from the stored
    // picture.
    await expect(visiblePage(app).locator('.profile-tab__avatar img')).toHaveAttribute('src', /^blob:/)
  })

  test('points with tasks, rules and history; vouchers; customer service; set-password; sign-out', async ({ app, request, server }) => {
    await signInBySms(app, request, server.url)
    await app.open('pages/profile/profile')
    const tab = visiblePage(app)
    await expect(tab.getByRole('heading', { name: /^用户/ })).toBeVisible()

    await tab.getByText('我的积分', { exact: true }).click()
    const points = visiblePage(app)
    // A new account starts with the registration reward alone: the balance of 20 matches the
    // single +20 record in the history below.
    await expect(points.locator('.points-page__balance')).toHaveText('20')
    await expect(points.locator('.points-task').filter({ hasText: '注册账号' })).toContainText('已完成')
    await expect(points.locator('.points-task').filter({ hasText: '发布第一篇笔记' })).toContainText('+10积分')
    await points.getByRole('button', { name: '积分规则' }).click()
    // The rules and the history use the same sheet class, so `:visible` picks the one that is
    // open. Each is closed before the next tap.
    const sheet = app.page.locator('.points-sheet:visible')
    await expect(sheet.locator('.kit-rich-text strong').first()).toHaveText('如何获得积分')
    await sheet.getByRole('button', { name: '关闭' }).click()
    await points.getByRole('button', { name: '积分明细' }).click()
    await expect(app.page.locator('.points-sheet:visible .points-record')).toContainText('新用户注册奖励')
    await expect(app.page.locator('.points-sheet:visible .points-record__amount')).toHaveText('+20')
    await app.page.locator('.points-sheet:visible').getByRole('button', { name: '关闭' }).click()
    await points.getByRole('button', { name: '返回' }).click()

    await tab.getByText('我的票券', { exact: true }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/profile/vouchers')
    await expect(visiblePage(app).locator('.voucher')).toHaveCount(2)
    await expect(visiblePage(app).locator('.voucher').first()).toContainText('飞行体验券')
    await app.backPress()

    await tab.getByText('联系客服').click()
    const dialog = app.page.getByRole('dialog').filter({ hasText: '是否拨打客服热线' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '拨打' }).click()
    // The call shows up as a log line and not on the page, so the log is polled until a tel
    // address made of digits appears.
    await expect.poll(() => app.logs.some((line) => /^\[url-scheme\] 打开 tel:\d+$/.test(line))).toBe(true)

    await tab.getByText('登录密码').click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/settings/set-password')
    await app.backPress()
    await expect.poll(() => app.visibleRoute()).toBe('pages/profile/profile')

    await tab.getByText('退出登录').click()
    const confirm = app.page.getByRole('dialog').filter({ hasText: '确定要退出当前账号吗？' })
    await confirm.getByRole('button', { name: '退出' }).click()
    await expect.poll(() => app.visibleRoute()).toBe('pages/login/login')
    // `getItem` gives null for a key that does not exist, so the session must be removed and not
    // just emptied.
    expect(await app.page.evaluate(() => window.localStorage.getItem('authSession'))).toBeNull()
  })

  test('sends a feedback with two pictures', async ({ app, request, server }) => {
    const account = await signInBySms(app, request, server.url)
    await app.open('pages/profile/profile')
    await visiblePage(app).getByText('意见反馈').click()
    const page = visiblePage(app)
    // Submitting the untouched form first shows that a description is required.
    await page.getByRole('button', { name: '提交反馈' }).click()
    await expect(toast(app, '请输入您要反馈的问题')).toBeVisible()
    await page.getByRole('button', { name: '体验问题' }).click()
    await page.getByPlaceholder('请输入您要反馈的问题...').fill('  地图偶尔加载很慢')
    // The scenario's chooser offers one picture each time.
    await page.locator('.van-uploader__upload').click()
    // Waits for the first preview before the uploader is tapped again, so the two pictures are
    // added one at a time.
    await expect(page.locator('.van-uploader__preview')).toHaveCount(1)
    await page.locator('.van-uploader__upload').click()
    await expect(page.locator('.van-uploader__preview')).toHaveCount(2)
    await page.getByRole('button', { name: '提交反馈' }).click()
    await expect(toast(app, '反馈提交成功')).toBeVisible()
    await expect.poll(() => app.visibleRoute()).toBe('pages/profile/profile')
    const [sent] = listFeedback(server.app.db, account.accountId)
    // The chosen label is stored as a type code, and the two leading spaces typed above are
    // trimmed from the description.
    expect(sent).toMatchObject({ feedbackType: 'EXPERIENCE_ISSUE', description: '地图偶尔加载很慢' })
    expect(sent?.imageFileIds).toHaveLength(2)
  })

  test('my posts and my likes; unliking one removes it', async ({ app, request, server }) => {
    const account = await signInBySms(app, request, server.url)
    await app.open('pages/profile/profile')
    await call(app, server, account, 'POST', '/api/app/discovery/articles/json', { content: '第一次飞湖边', campId: '', images: [] })
    // These two likes and the one given to the account's own post further down make the three
    // cards expected in the likes list; taking one back leaves two.
    const [a, b] = firstIds(server, 'discovery_posts', 2)
    await call(app, server, account, 'PUT', `/api/app/discovery/articles/${a}/like`)
    await call(app, server, account, 'PUT', `/api/app/discovery/articles/${b}/like`)

    const tab = visiblePage(app)
    await tab.getByText('我的发布', { exact: true }).click()
    const posts = visiblePage(app)
    // Computed colours are reported in rgb form, so a grey of #333 reads as 51, 51, 51.
    await expect(posts.locator('.kit-bar__title span')).toHaveCSS('color', 'rgb(0, 0, 0)')
    await expect(posts.getByRole('button', { name: '返回' })).toHaveCSS('color', 'rgb(51, 51, 51)')
    await expect(posts.locator('.profile-note-card')).toHaveCount(1)
    await expect(posts.locator('.profile-note-card')).toContainText('第一次飞湖边')
    await posts.locator('.profile-note-card__like').click()
    // The post was just created, so this first like takes its count to 1.
    await expect(posts.locator('.profile-note-card__like')).toHaveText('1')
    await posts.getByRole('button', { name: '返回' }).click()

    await tab.getByText('我的点赞', { exact: true }).click()
    const likes = visiblePage(app)
    await expect(likes.locator('.profile-note-card')).toHaveCount(3)
    await likes.locator('.profile-note-card__like').first().click()
    await expect(toast(app, '已取消点赞')).toBeVisible()
    await expect(likes.locator('.profile-note-card')).toHaveCount(2)
  })

  test('removes a favourite in each of the three tabs', async ({ app, request, server }) => {
    const account = await signInBySms(app, request, server.url)
    await app.open('pages/profile/profile')
    const [post] = firstIds(server, 'discovery_posts', 1)
    const [course] = firstIds(server, 'discovery_courses', 1)
    const [venue] = firstIds(server, 'venues', 1)
    await call(app, server, account, 'PUT', `/api/app/discovery/articles/${post}/favorite`)
    await call(app, server, account, 'PUT', `/api/app/discovery/learning/${course}/favorite`)
    await call(app, server, account, 'PUT', `/api/app/venues/${venue}/favorite`)

    await visiblePage(app).getByText('我的收藏', { exact: true }).click()
    const page = visiblePage(app)
    // Shared by all three tabs. The count of one checked after each switch to a new tab keeps the
    // previous tab's empty text from passing for the new one's.
    const empty = page.getByText('你还没有收藏')
    await expect(page.locator('.profile-note-card')).toHaveCount(1)
    await page.locator('.profile-note-card__like').click()
    await expect(toast(app, '已取消收藏')).toBeVisible()
    await expect(empty).toBeVisible()

    await page.getByRole('tab', { name: '课程' }).click()
    await expect(page.locator('.favorite-course')).toHaveCount(1)
    await page.locator('.favorite-course').getByRole('button', { name: '取消收藏' }).click()
    await expect(empty).toBeVisible()

    await page.getByRole('tab', { name: '场地' }).click()
    await expect(page.locator('.favorite-venue')).toHaveCount(1)
    await expect(page.locator('.favorite-venue')).toContainText(/月售\d+/)
    await page.locator('.favorite-venue').getByRole('button', { name: '取消收藏' }).click()
    await expect(empty).toBeVisible()

    // Coming back to the first tab shows that its removal still holds after the others were
    // visited.
    await page.getByRole('tab', { name: '笔记' }).click()
    await expect(empty).toBeVisible()
  })
})
