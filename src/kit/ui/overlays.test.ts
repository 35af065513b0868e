// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useFakeNavigation } from '../navigation/fake'
import { previewImage, setImagePreviewDriver } from '../image-preview'
import { vantUiDriver } from './vant-driver'

const routes = [
  { path: 'pages/feed/feed', options: { tabIndex: 0 } },
  { path: 'pages/post/post', options: {} },
]

/** A post page above the feed, its own back handler counting the presses that reach it. */
async function postPage() {
  const stack = useFakeNavigation(routes)
  await stack.reLaunch('/pages/feed/feed')
  await stack.navigateTo('/pages/post/post')
  const reached = { count: 0 }
  // Returning false leaves the press unhandled, so a press that gets here is counted and still
  // closes the page.
  stack.top()!.on('backPress', () => {
    reached.count++
    return false
  })
  const routesNow = () => stack.getCurrentPages().map((p) => p.route)
  return { stack, reached, routesNow }
}

/**
 * The tick lets Vue render; the 50 ms of real time lets a closing overlay reach `display: none`.
 */
const settle = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 50))
}

/**
 * Polls up to 40 times, at least 50 ms apart, so it gives up after about two seconds. An element
 * that is in the document but hidden does not count as shown.
 */
async function shown(selector: string): Promise<HTMLElement> {
  for (let i = 0; i < 40; i++) {
    const element = document.querySelector<HTMLElement>(selector)
    if (element && element.style.display !== 'none') return element
    await settle()
  }
  throw new Error(`${selector} never showed`)
}

afterEach(() => setImagePreviewDriver(null))

describe('kit overlays and the back key', () => {
  it('the picture viewer takes one back press and the page stays; the next press leaves the page', async () => {
    const { stack, reached, routesNow } = await postPage()
    await previewImage({ urls: ['/a.png', '/b.png'], current: 1 })
    const viewer = await shown('.van-image-preview')

    await stack.backPress()
    await settle()
    expect(viewer.style.display).toBe('none')
    // A count of 0 means the viewer took the press before the page's own handler heard it.
    expect([routesNow(), reached.count]).toEqual([['pages/feed/feed', 'pages/post/post'], 0])

    await stack.backPress()
    expect([routesNow(), reached.count]).toEqual([['pages/feed/feed'], 1])
  })

  it('the action sheet and the modal answer a back press as a cancel and keep the page', async () => {
    const { stack, reached, routesNow } = await postPage()
    const ui = vantUiDriver()
    const sheet = ui.actionSheet({ itemList: ['回复', '删除'] })
    // No wait is needed first: `actionSheet` holds the back press before it returns its promise.
    await stack.backPress()
    expect(await sheet).toEqual({ tapIndex: -1, cancel: true })

    const modal = ui.modal({ title: '', content: '确定删除吗？', showCancel: true, cancelText: '取消', confirmText: '删除' })
    // `modal` imports its dialog before it holds the back press, so a press sent earlier would
    // reach the page. Waiting for the visible dialog avoids that.
    const dialog = await shown('.van-dialog')
    await stack.backPress()
    expect(await modal).toEqual({ confirm: false, cancel: true })
    await settle()
    expect(dialog.style.display).toBe('none')
    expect([routesNow(), reached.count]).toEqual([['pages/feed/feed', 'pages/post/post'], 0])

    // Both holds have been released by now, so this third press goes to the page and closes it.
    await stack.backPress()
    expect(routesNow()).toEqual(['pages/feed/feed'])
  })

  it('a modal left open when its page closes, as on a new address, answers as a cancel', async () => {
    const { stack } = await postPage()
    const modal = vantUiDriver().modal({ title: '', content: '需要定位权限', showCancel: true, cancelText: '暂不', confirmText: '允许' })
    const dialog = await shown('.van-dialog')
    // Nobody presses back here; the page is replaced under the open dialog, and the caller must
    // still get an answer.
    await stack.reLaunch('/pages/feed/feed')
    expect(await modal).toEqual({ confirm: false, cancel: true })
    await settle()
    expect(dialog.style.display).toBe('none')
  })
})
