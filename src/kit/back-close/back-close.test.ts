// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small host components */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, ref, type Ref } from 'vue'
import { useFakeNavigation } from '../navigation/fake'
import { PAGE_KEY, type PageEntry } from '../navigation'
import { useBackClose } from './index'

/**
 * The feed is a tab page and the post an ordinary one above it, so a press that gets through
 * leaves the feed alone.
 */
const routes = [
  { path: 'pages/feed/feed', options: { tabIndex: 0 } },
  { path: 'pages/post/post', options: {} },
]

let mounted: VueWrapper[] = []
// Unmounting ends each view's scope, which releases any back press it still holds.
afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount()
  mounted = []
})

/** Mounts, on `page`, a view whose setup is `setup`. */
function hostOn(page: PageEntry, setup: () => void): VueWrapper {
  // A component cannot inject what it provides itself, so the setup under test runs in a child of
  // the one providing PAGE_KEY.
  const View = defineComponent({
    setup() {
      setup()
      return () => h('div')
    },
  })
  const wrapper = mount(defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(View)
    },
  }))
  mounted.push(wrapper)
  return wrapper
}

/** Two overlays on `page` whose shown states the test drives. */
function overlaysOn(page: PageEntry) {
  const sheet = ref(false)
  const dialog = ref(false)
  const closed: string[] = []
  // The sheet is a writable ref closed by the default, the dialog a getter with its own close, so
  // both forms of the call are covered.
  const wrapper = hostOn(page, () => {
    useBackClose(sheet)
    useBackClose(
      () => dialog.value,
      () => {
        closed.push('dialog')
        dialog.value = false
      },
    )
  })
  return { sheet, dialog, closed, wrapper }
}

async function open(shown: Ref<boolean>): Promise<void> {
  shown.value = true
  // The hold is taken in a watcher, which runs after the change is flushed; a press before that
  // would miss the overlay.
  await nextTick()
}

/** A post over the feed, with the post's own back handler counting the presses that reach it. */
async function postOverFeed() {
  const stack = useFakeNavigation(routes)
  await stack.reLaunch('/pages/feed/feed')
  await stack.navigateTo('/pages/post/post')
  const pageHandler = { reached: 0 }
  // Returning false lets the press go on to the navigation, so the count rises without keeping the
  // page.
  stack.top()!.on('backPress', () => {
    pageHandler.reached++
    return false
  })
  const pages = () => stack.getCurrentPages().map((p) => p.route)
  return { stack, pageHandler, pages, post: stack.top()! }
}

describe('useBackClose', () => {
  it('lets one back press close the overlay only; the next goes back', async () => {
    const app = await postOverFeed()
    const o = overlaysOn(app.post)
    await open(o.sheet)

    await app.stack.backPress()
    expect([o.sheet.value, app.pages(), app.pageHandler.reached]).toEqual([false, ['pages/feed/feed', 'pages/post/post'], 0])
    // Gives the watcher time to see the sheet closed and release its hold, so the next press
    // reaches the page.
    await nextTick()
    await app.stack.backPress()
    expect([app.pages(), app.pageHandler.reached]).toEqual([['pages/feed/feed'], 1])
  })

  it('closes the overlay opened last first, and lets go of one closed another way', async () => {
    const app = await postOverFeed()
    const o = overlaysOn(app.post)
    // The sheet is registered first in the setup but opened second here, so the order that counts
    // is that of opening.
    await open(o.dialog)
    await open(o.sheet)

    await app.stack.backPress()
    expect([o.sheet.value, o.dialog.value]).toEqual([false, true])
    await app.stack.backPress()
    expect([o.dialog.value, o.closed]).toEqual([false, ['dialog']])

    // Reopened, then closed by its own button: the press is the page's again.
    await open(o.sheet)
    // No press is involved: the watcher alone has to drop the hold.
    o.sheet.value = false
    await nextTick()
    await app.stack.backPress()
    expect([app.pages(), app.pageHandler.reached]).toEqual([['pages/feed/feed'], 1])
  })

  it('holds the press while the overlay stays open, as when its close is refused', async () => {
    const app = await postOverFeed()
    // The source stays true and the close only counts, so the hold is never released: two presses
    // ask twice, both pages stay and the page's handler sees neither.
    let asked = 0
    hostOn(app.post, () =>
      useBackClose(
        () => true,
        () => asked++,
      ),
    )
    await app.stack.backPress()
    await app.stack.backPress()
    expect([asked, app.pages().length, app.pageHandler.reached]).toEqual([2, 2, 0])
  })

  it('lets go when its view goes with the overlay still open', async () => {
    const app = await postOverFeed()
    const o = overlaysOn(app.post)
    await open(o.sheet)
    // The sheet is still true, so the watcher has nothing to react to; the release comes from the
    // scope being disposed.
    o.wrapper.unmount()
    // The wrapper is already unmounted, so the cleanup must not unmount it again.
    mounted = []
    await app.stack.backPress()
    expect([app.pages(), app.pageHandler.reached]).toEqual([['pages/feed/feed'], 1])
  })
})
