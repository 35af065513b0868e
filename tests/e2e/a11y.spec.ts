/*
 * Drives the app in a browser and checks that it can be used with a screen reader, a keyboard, a
 * finger and at 200% zoom. The scans open each route or sheet, wait until the screen is still, run
 * axe and drop the findings excused by the tables at the top. The other tests measure the drawn
 * page directly: focus outlines, the points where a tap lands, and the width of texts. The loops
 * over routes and controls collect their failures as text and compare once at the end, so one run
 * reports them together. Waiting before measuring matters throughout, because a toast or a fade
 * changes colours and covers controls.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Locator } from '@playwright/test'
import type { NodeResult, Result } from 'axe-core'
import { test, expect, signInBySms, type AppPage } from './fixtures'
import { routes } from '../../src/app.config'

/** Findings wholly inside Vant's own markup, which the app cannot reach; each with why it stays. */
const VANT_INTERNAL: { rule: string; target: RegExp; reason: string }[] = [
  {
    rule: 'aria-valid-attr-value',
    target: /^\.van-tab\b|^#van-tabs-/,
    reason: 'Vant points each tab at a panel it draws only for tabs with content; these tab rows switch a list drawn below them',
  },
  {
    rule: 'list',
    target: /\.van-picker-column/,
    reason: "Vant's picker draws each column's options as buttons straight inside a list",
  },
]

/** Text colours the product fixes, kept although they read below 4.5:1 (selector part, colour). */
const FIXED_COLOURS: { target: RegExp; colour: string; reason: string }[] = [
  { target: /kit-tab-bar/, colour: '#999999', reason: 'the tab bar text colour on its white bar' },
]

// Moderate findings that still fail: a page's landmarks and headings read in order.
const ORDER_RULES = ['heading-order', 'landmark-no-duplicate-main', 'landmark-main-is-top-level']

// Pages that need a query to show anything; the others open bare.
const QUERY: Record<string, string> = {
  'pages/discovery/article-detail': 'id=1',
  'pages/discovery/course-detail': 'id=1&from=discovery',
  'pages/discovery/activity-detail': 'id=5',
  'pages/discovery/report': 'postId=1',
  'pages/venue/detail': 'id=1',
  'pages/venue/payment': 'venueId=1',
  'pages/shop/product-detail': 'id=jx8-new-flight',
  'pages/shop/category-list': 'id=battery',
  'pages/shop/recommend': 'tab=advanced',
  'pages/profile/ticket-detail': 'orderId=7',
  'pages/profile/order-detail': 'orderId=7',
  'pages/profile/order-use-detail': 'orderId=7',
  'pages/profile/order-completed-detail': 'orderId=7',
  'pages/profile/order-review': 'orderId=7',
  'pages/profile/order-refund': 'orderId=7',
  'pages/shop/order-detail': 'orderId=SHOP-1-1',
  'pages/login/wechat-bind': 'bindToken=bind-e2e',
}

/**
 * Taken from the app's route table, so a new route under `pages/` joins the scan without a change
 * here.
 */
const appRoutes = routes.map((r) => r.path).filter((p) => p.startsWith('pages/'))
/**
 * Limits a search to the page on show, so a hidden page with the same markup does not match.
 */
const visiblePage = (app: AppPage): Locator => app.page.locator('.kit-page:visible')

/**
 * One heading per rule, then two lines per node: its selector with the first stated cause, and its
 * markup. The first line of axe's summary is only a lead-in, so the second is taken; the markup is
 * cut at 160 characters.
 */
function describeFindings(violations: Result[]): string {
  const node = (n: NodeResult) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}\n      ${n.html.slice(0, 160)}`
  return violations.map((v) => `${v.impact} ${v.id}: ${v.help}\n` + v.nodes.map(node).join('\n')).join('\n')
}

function excused(rule: string, n: NodeResult): boolean {
  // The selector parts are joined with spaces, so a pattern anchored with ^ tests the start of the
  // whole path.
  const target = n.target.join(' ')
  if (VANT_INTERNAL.some((k) => k.rule === rule && k.target.test(target))) return true
  // For a contrast finding, axe keeps the measured text colour in the data of its first check.
  // Selector and colour must both match, so the same element in another colour is still reported.
  const colour = (n.any[0]?.data as { fgColor?: string } | undefined)?.fgColor
  return rule === 'color-contrast' && FIXED_COLOURS.some((f) => f.target.test(target) && f.colour === colour)
}

/**
 * Waits until the screen is still: nothing loading, no toast, no fade running, twice in a row (a toast or a
 * permission dialog may come a moment after the page has drawn). Colours read mid-fade are not the user's.
 */
async function settled(app: AppPage): Promise<void> {
  const busy = () =>
    app.page.evaluate(() => {
      // An element that is not rendered has no client rects, so a hidden toast left in the
      // document does not count as busy.
      const shown = [...document.querySelectorAll('.van-loading, .van-skeleton, .van-toast')].filter((el) => el.getClientRects().length > 0)
      const fading = document.getAnimations().filter((a) => {
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null
        // Endless animations are left out, since waiting for them would never finish. Only popups,
        // overlays and toasts count; motion elsewhere on the page does not hold up the scan.
        return a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity && !!target?.closest('.van-popup, .van-overlay, .van-toast')
      })
      return shown.length + fading.length
    })
  // Adds two counts taken `ms` apart, so the sum is 0 only when both are. A toast appearing in
  // between gives 0 + 1 = 1, and the poll tries again.
  const stillFor = async (ms: number) => (await busy()) + (await new Promise((resolve) => setTimeout(resolve, ms)).then(busy))
  await expect.poll(() => stillFor(400), { timeout: 15_000 }).toBe(0)
}

/** Serious and critical findings on what is on screen now, less the excused ones. */
async function seriousFindings(app: AppPage): Promise<Result[]> {
  await settled(app)
  const { violations } = await new AxeBuilder({ page: app.page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze()
  // Keeps findings by impact or by one of the order rules, then removes the excused nodes. A
  // finding with one excused and one other node stays with the other; one whose nodes are all
  // excused disappears.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ORDER_RULES.includes(v.id))
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !excused(v.id, n)) }))
    .filter((v) => v.nodes.length > 0)
}

/** Fields whose only name is their placeholder, which goes away as the user types. */
function fieldsNamedByPlaceholderOnly(app: AppPage): Promise<string[]> {
  // Runs inside the page, so it can use only the browser's own objects. File inputs are included
  // even when not drawn, because they are often hidden behind a button.
  return app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=hidden]), textarea')]
      .filter((el) => el.getClientRects().length > 0 || el.type === 'file')
      .filter((el) => {
        // The attribute may list several ids; one that leads to an element with text is enough. An
        // id without an element does not count as a name.
        const labelled = (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).some((id) => document.getElementById(id)?.textContent?.trim())
        const labels = [...(el.labels ?? [])].some((l) => l.textContent?.trim())
        return !el.getAttribute('aria-label')?.trim() && !labelled && !labels
      })
      .map((el) => el.outerHTML.slice(0, 120)),
  )
}

/**
 * Gives no entry for a clean screen and at most two otherwise: one for the axe findings, one for
 * the unnamed fields. `where` opens each entry, so the joined report shows which screen it belongs
 * to.
 */
async function problems(app: AppPage, where: string): Promise<string[]> {
  const out: string[] = []
  const found = await seriousFindings(app)
  if (found.length) out.push(`${where}\n${describeFindings(found)}`)
  const unnamed = await fieldsNamedByPlaceholderOnly(app)
  if (unnamed.length) out.push(`${where}: fields named only by a placeholder\n    ${unnamed.join('\n    ')}`)
  return out
}

test.describe('accessibility at 390x844', () => {
  // The phone refuses location from the start, so pages that want a position take the refusal
  // path.
  test.use({ scenario: { location: { authorization: 'denied' } } })
  // The scans are heavy; run one after another, they leave the other browser tests their share of the machine.
  test.describe.configure({ mode: 'serial' })

  // Groups of routes share one signed-in app, so the scan does not start 60 back ends.
  const GROUPS = 6
  for (let g = 0; g < GROUPS; g++) {
    // Deals the routes out in turn: with 6 groups, group 0 gets indexes 0, 6, 12 and so on. The
    // groups differ by at most one route, and each route falls into exactly one.
    const group = appRoutes.filter((_, i) => i % GROUPS === g)
    test(`every route has no serious finding (${group[0]} and ${group.length - 1} more)`, async ({ app, request, server }) => {
      // One test opens and scans a whole group after signing in, so it gets three minutes.
      test.setTimeout(180_000)
      await signInBySms(app, request, server.url)
      const failures: string[] = []
      for (const route of group) {
        // Routes with an entry in QUERY get their parameters; the others open by path alone.
        await app.open(QUERY[route] ? `${route}?${QUERY[route]}` : route)
        failures.push(...(await problems(app, route)))
      }
      // Comparing text instead of a count puts the whole report into the failure message.
      expect(failures.join('\n\n')).toBe('')
    })
  }

  // `open` starts from the settled page at `url`, brings the sheet up and returns a locator for
  // it. The loop below does the waiting and the checks, so a new sheet needs only an entry here.
  const sheets: { name: string; url: string; open: (app: AppPage) => Promise<Locator> }[] = [
    {
      name: 'the booking sheet',
      url: 'pages/venue/detail?id=1',
      open: async (app) => {
        await visiblePage(app).locator('[data-test=package-book]').first().click()
        const sheet = app.page.locator('[data-test=booking-sheet]')
        await expect(sheet).toBeVisible()
        return sheet
      },
    },
    {
      name: 'a package notice',
      url: 'pages/venue/detail?id=1',
      open: async (app) => {
        await visiblePage(app).locator('[data-test=package-card]').first().click()
        return app.page.locator('[data-test=notice-sheet]')
      },
    },
    {
      name: 'the venue share sheet',
      url: 'pages/venue/ranking',
      open: async (app) => {
        await visiblePage(app).locator('[data-test=ranking-share]').click()
        return app.page.locator('[data-test=share-sheet]')
      },
    },
    {
      name: 'the purchase sheet',
      url: 'pages/shop/product-detail?id=jx8-new-flight',
      open: async (app) => {
        await visiblePage(app).locator('.product-bar').getByRole('button', { name: '加入购物车' }).click()
        return app.page.getByTestId('purchase-sheet')
      },
    },
    {
      name: 'the coupon sheet',
      url: 'pages/shop/product-detail?id=jx8-new-flight',
      open: async (app) => {
        await visiblePage(app).getByRole('button', { name: '领取可用优惠' }).click()
        return app.page.getByTestId('coupon-sheet')
      },
    },
    {
      name: 'the publish sheet',
      url: '',
      // The entry has an empty `url`, so the publish button is looked for on the page the app
      // opens by itself.
      open: async (app) => {
        await visiblePage(app).locator('[data-test=publish]').click()
        return app.page.locator('.van-action-sheet:visible')
      },
    },
    {
      name: 'the points rules sheet',
      url: 'pages/profile/points',
      open: async (app) => {
        await visiblePage(app).getByRole('button', { name: '积分规则' }).click()
        return app.page.locator('.points-sheet:visible')
      },
    },
    {
      name: 'the birthday picker',
      url: 'pages/profile/edit',
      open: async (app) => {
        await visiblePage(app).getByText('请选择生日').click()
        // Other popups can be visible too, so the one holding the picker is chosen.
        return app.page.locator('.van-popup:visible').filter({ has: app.page.locator('.van-picker') })
      },
    },
    {
      name: 'the WeChat agreement dialog',
      url: 'pages/login/login',
      open: async (app) => {
        await visiblePage(app).getByRole('button', { name: '微信登录' }).click()
        // Found by role and name together, so this locator matches only if the dialog is announced
        // under that title.
        return app.page.getByRole('dialog', { name: '微信登录' })
      },
    },
    {
      name: "the kit's modal",
      url: 'pages/legal/agreement',
      open: async (app) => {
        // The modal is raised through the kit's handle on `window`, since no button of this page
        // is needed for it. The callback returns nothing, so `evaluate` does not wait for the
        // modal to be closed.
        await app.page.evaluate(() => {
          const kit = (window as unknown as { __kit: { showModal(o: object): void } }).__kit
          kit.showModal({ title: '删除发布', content: '确定删除这条发布吗？' })
        })
        return app.page.getByRole('dialog', { name: '删除发布' })
      },
    },
    {
      name: "the kit's action sheet",
      url: 'pages/legal/agreement',
      open: async (app) => {
        // As with the modal, nothing is returned, so the test goes on while the action sheet is
        // open.
        await app.page.evaluate(() => {
          const kit = (window as unknown as { __kit: { showActionSheet(o: object): void } }).__kit
          kit.showActionSheet({ itemList: ['拍照', '从相册选择'] })
        })
        return app.page.locator('.van-action-sheet:visible')
      },
    },
  ]

  test('the main sheets and dialogs are named and have no serious finding', async ({ app, request, server }) => {
    test.setTimeout(180_000)
    await signInBySms(app, request, server.url)
    const failures: string[] = []
    for (const sheet of sheets) {
      // A fresh document each time: going to the same address would keep the last sheet open.
      await app.page.goto('about:blank')
      await app.open(sheet.url)
      // The page must be still before the click, or a toast or dialog that comes late could cover
      // the button.
      await settled(app)
      const shown = await sheet.open(app)
      // Some `open` functions return their locator without waiting, so this is where the sheet is
      // known to have appeared.
      await expect(shown, sheet.name).toBeVisible()
      const name = await shown.evaluate((el) => {
        // The locator may point at content inside the dialog, while the name sits on the element
        // with the role. Without such an ancestor, the element itself is examined.
        const dialog = el.closest('[role=dialog]') ?? el
        const ids = dialog.getAttribute('aria-labelledby')?.split(/\s+/) ?? []
        // `aria-label` is used first here; otherwise the texts of the labelling elements are
        // joined. An empty result means the dialog would be announced without a name.
        return dialog.getAttribute('aria-label') || ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim()
      })
      // Recorded without stopping, so the same sheet still gets its scan and the later sheets
      // their turn.
      if (!name) failures.push(`${sheet.name}: the dialog has no name`)
      failures.push(...(await problems(app, sheet.name)))
    }
    expect(failures.join('\n\n')).toBe('')
  })
})

// Moves forward, back, to a new stack and between tabs, because each is a separate way for the
// shown page to change. After going back, the title must be that of the page beneath again.
test('the document title follows the shown page', async ({ app }) => {
  await app.open('pages/legal/agreement')
  await expect(app.page).toHaveTitle('用户协议')
  await app.navigate('navigateTo', '/pages/venue/reviews')
  await expect(app.page).toHaveTitle('全部评价')
  await app.backPress()
  await expect(app.page).toHaveTitle('用户协议')
  // A page without a title of its own shows the app's name.
  await app.navigate('reLaunch', '/pages/index/index')
  await expect(app.page).toHaveTitle('Corvane')
  await app.page.getByRole('tab', { name: '场地' }).click()
  await expect(app.page).toHaveTitle('场地')
})

test('keyboard focus shows a ring, and a post card opens on Enter', async ({ app }) => {
  await app.open()
  // Reads the computed style, so it sees the rule that wins after the library's and the app's
  // styles are combined.
  const focusedOutline = () => app.page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)
  // The first control in tab order is a Vant one, whose own styles turn the outline off.
  await app.page.keyboard.press('Tab')
  expect(await focusedOutline()).toBe('solid')
  const card = visiblePage(app).locator('[data-test=post-card]').first()
  // Focus is set by script, but it follows a Tab press, so the browser still treats it as keyboard
  // focus and shows the ring.
  await card.focus()
  expect(await focusedOutline()).toBe('solid')
  await app.page.keyboard.press('Enter')
  // Enter starts a navigation that finishes later, so the route is polled.
  await expect.poll(() => app.visibleRoute()).toBe('pages/discovery/article-detail')
})

test.describe('focus rings', () => {
  test.use({ scenario: { location: { authorization: 'denied' } } })

  // Controls that fill a box clipping their edges: rows of rounded groups, tabs, tab panels, text boxes in cells,
  // scrolling texts as wide as the page.
  const CONTROLS: [route: string, selector: string][] = [
    ['pages/profile/profile', '.profile-tab__row >> nth=0'],
    ['pages/profile/profile', '.profile-tab__row >> nth=-1'],
    ['pages/profile/orders', '.orders-page__tab >> nth=1'],
    ['pages/profile/favorites', '.van-tab >> nth=0'],
    ['pages/profile/favorites', '.van-tab__panel-wrapper[tabindex="0"]'],
    ['pages/shop/category-list?id=battery', '.category__item >> nth=0'],
    ['pages/aircraft/controller-telemetry', '.van-cell[tabindex="0"] >> nth=0'],
    ['pages/aircraft/maintenance', '[data-test=phone] input'],
    ['pages/aircraft/maintenance', 'textarea'],
    ['pages/discovery/note-editor', '[data-test=note-text] textarea'],
    ['pages/legal/agreement', '.legal-page__content'],
    ['pages/discovery/article-detail?id=1', '[data-test=article-scroll]'],
  ]

  test('a focused control shows its whole ring, not clipped by the boxes around it', async ({ app, request, server }) => {
    test.setTimeout(120_000)
    await signInBySms(app, request, server.url)
    const clipped: string[] = []
    for (const [route, selector] of CONTROLS) {
      // Rows of the same route stand together in CONTROLS, so the page opens once and is reused
      // for the rows after it.
      if (!(await app.page.url().endsWith(route))) await app.open(route)
      await settled(app)
      const control = visiblePage(app).locator(selector)
      // A key press first: focus then shows as it does to a keyboard user.
      await app.page.keyboard.press('Tab')
      await control.focus()
      // The ring is the control's own, or that of the nearest box around it that shows the focus for it.
      const cut = await control.evaluate((el) => {
        // Climbs from the focused element to the first one with an outline, for a text field whose
        // surrounding cell draws the ring. Reaching the top without one is reported as "no ring".
        let ringed: Element | null = el
        while (ringed && getComputedStyle(ringed).outlineStyle === 'none') ringed = ringed.parentElement
        if (!ringed) return 'no ring'
        const style = getComputedStyle(ringed)
        // How far the ring extends beyond the box: an offset of 2px and a width of 2px reach 4px
        // outwards. A negative offset pulls the ring inwards and can make it fit a clipping box.
        const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth)
        const r = ringed.getBoundingClientRect()
        const ring = { left: r.left - reach, top: r.top - reach, right: r.right + reach, bottom: r.bottom + reach }
        // Each ancestor up to the body is tested, since a ring that fits its parent can still be
        // cut by a scrolling box further out.
        for (let box = ringed.parentElement; box && box !== document.body; box = box.parentElement) {
          const overflow = getComputedStyle(box)
          // A box whose overflow is visible both ways cuts nothing off.
          if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue
          const b = box.getBoundingClientRect()
          // Half a pixel is allowed for rounding. With a reach of 4, a control at left 16 has its
          // ring at 12: a box starting at 12.3 passes, one starting at 16 is reported as cutting
          // "left".
          const sides = [ring.left < b.left - 0.5 && 'left', ring.top < b.top - 0.5 && 'top', ring.right > b.right + 0.5 && 'right', ring.bottom > b.bottom + 0.5 && 'bottom'].filter(Boolean)
          if (sides.length > 0) return `${sides.join('/')} cut by .${box.className.toString().split(' ')[0]}`
        }
        return ''
      })
      // An empty text means the whole ring fits; anything else names the sides and the box.
      if (cut) clipped.push(`${route} ${selector}: ${cut}`)
    }
    expect(clipped).toEqual([])
  })
})

test.describe('finger-sized hit areas', () => {
  test.use({ scenario: { location: { authorization: 'denied' } } })

  // Rows of one route stay next to each other, because the loop below reuses the open page.
  const CONTROLS: [route: string, selector: string][] = [
    ['pages/index/index', '[data-test=post-like]'],
    ['pages/index/index', '.post-card__more'],
    ['pages/login/login', '.auth-agreement .van-checkbox'],
    ['pages/venue/detail?id=1', '.venue-summary__favorite'],
    ['pages/venue/detail?id=1', '[data-test=hero-share]'],
    ['pages/venue/detail?id=1', '[data-test=package-book]'],
    ['pages/shop/product-detail?id=jx8-new-flight', '.product-hero__dot'],
    ['pages/discovery/article-detail?id=1', '.article__bar-button'],
    ['pages/profile/order-review?orderId=7', '.review-page__star'],
    ['pages/profile/order-refund?orderId=7', '.kit-radio-group__option'],
  ]

  test('the small controls answer taps over at least 44x44 CSS px', async ({ app, request, server }) => {
    test.setTimeout(120_000)
    await signInBySms(app, request, server.url)
    const small: string[] = []
    for (const [route, selector] of CONTROLS) {
      if (!(await app.page.url().endsWith(route))) await app.open(route)
      await settled(app)
      const controls = visiblePage(app).locator(selector)
      // `all()` does not wait for elements, so without this check a page still drawing could give
      // an empty list and pass unmeasured.
      await expect(controls.first(), `${route} ${selector}`).toBeVisible()
      // A few of each kind: they share their styles, and the feed keeps only the cards near the screen.
      for (const control of (await controls.all()).slice(0, 4)) {
        // The box of the points where a tap lands on the control, probed 1 px apart around it; it must be filled.
        const measure = () => control.evaluate((el) => {
          // Points outside the viewport hit nothing, so the control is centred before the probing
          // around it.
          el.scrollIntoView({ block: 'center' })
          const r = el.getBoundingClientRect()
          const cx = Math.round(r.left + r.width / 2)
          const cy = Math.round(r.top + r.height / 2)
          // A tap counts when the topmost element there is the control or something inside it.
          // Extra area drawn by a pseudo-element counts too, because the browser reports the
          // control itself for it.
          const lands = (x: number, y: number) => {
            const hit = document.elementFromPoint(x, y)
            return !!hit && (hit === el || el.contains(hit))
          }
          // Start values that the first landing point replaces. If no point lands, `left` stays
          // infinite, which the check after the loops uses.
          let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity]
          // Probes 81 by 81 points around the centre. A larger control therefore measures at most
          // 81 px a side, which is enough to decide about 44.
          for (let y = cy - 40; y <= cy + 40; y++) {
            for (let x = cx - 40; x <= cx + 40; x++) {
              if (!lands(x, y)) continue
              left = Math.min(left, x)
              right = Math.max(right, x)
              top = Math.min(top, y)
              bottom = Math.max(bottom, y)
            }
          }
          if (!Number.isFinite(left)) return { width: 0, height: 0, filled: false, misses: 'no point lands on it' }
          // Tests nine points at 5%, 50% and 95% of each side, because the outer bounds alone
          // would accept an L-shaped or partly covered area. With left 100 and right 143, the
          // columns are at 102.15, 121.5 and 140.85.
          const misses = [0.05, 0.5, 0.95].flatMap((fy) => [0.05, 0.5, 0.95].map((fx) => [left + (right - left) * fx, top + (bottom - top) * fy] as const)).filter(([x, y]) => !lands(x, y))
          const filled = misses.length === 0
          // Both end points count, hence the + 1: landing from 100 to 143 is 44 px wide. The
          // misses are given relative to the control's own corner, with the class of whatever was
          // hit instead.
          return { width: right - left + 1, height: bottom - top + 1, filled, misses: misses.map(([x, y]) => `${Math.round(x - r.left)},${Math.round(y - r.top)}:${document.elementFromPoint(x, y)?.className}`).join(' ') }
        })
        const fits = (b: { width: number; height: number; filled: boolean }) => b.width >= 44 && b.height >= 44 && b.filled
        let box = await measure()
        // A control still scrolling into place or under a fading toast is measured again before it counts as small.
        for (let i = 0; i < 3 && !fits(box); i++) {
          // Up to three more tries, 300 ms apart. A control that is really too small fails them
          // all and is then reported with its last measurement.
          await app.page.waitForTimeout(300)
          box = await measure()
        }
        if (!fits(box)) small.push(`${route} ${selector}: ${box.width}x${box.height}${box.filled ? '' : ' (not filled: ' + box.misses + ')'}`)
      }
    }
    expect(small).toEqual([])
  })
})

test.describe('at 200% zoom (195x422 CSS px)', () => {
  // Half of 390x844 in each direction, which is the layout space left at 200% zoom.
  test.use({ viewport: { width: 195, height: 422 }, scenario: { location: { authorization: 'denied' } } })

  /** Texts squeezed below their one-line width: cut by an ellipsis or folded a character a line. */
  const squeezed = (texts: Locator) =>
    texts.evaluateAll((els) =>
      els
        .filter((el) => {
          // A line height of `normal` does not parse as a number, so 1.5 times the font size
          // stands in for it.
          const line = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5
          // Two ways to be squeezed: the content is wider than its box by more than a rounding
          // pixel, or more than two characters stand in a narrow, tall box. At 14px with 21px
          // lines, that means under 42px wide and over 42px high.
          return el.scrollWidth > el.clientWidth + 1 || (el.textContent!.trim().length > 2 && el.getBoundingClientRect().width < 3 * parseFloat(getComputedStyle(el).fontSize) && el.getBoundingClientRect().height > 2 * line)
        })
        .map((el) => el.textContent!.trim()),
    )

  test('the venue tab and a venue keep their names, sort chips and prices readable', async ({ app }) => {
    await app.open('pages/nav/nav')
    // The refused location brings up a dialog over the venue tab; it is cancelled so that the list
    // beneath can be used.
    await app.page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    const tab = visiblePage(app)
    // `evaluateAll` does not wait, and no matches would give an empty list that passes, so a name
    // must be visible first.
    await expect(tab.locator('[data-test=venue-name]').first()).toBeVisible()
    expect(await squeezed(tab.locator('[data-test=venue-name], [role=tab]'))).toEqual([])

    await app.open('pages/venue/detail?id=1')
    const venue = visiblePage(app)
    // The same precaution for the venue page: its packages must be drawn before their texts are
    // measured.
    await expect(venue.locator('[data-test=package-card]').first()).toBeVisible()
    expect(await squeezed(venue.locator('.package-card__body > strong, .package-card__prices > *'))).toEqual([])
  })
})
