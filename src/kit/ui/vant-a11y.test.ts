// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { keyVantCheckers, watchVantOverlays } from './vant-a11y'

/**
 * The observer's callback only queues a microtask that does the naming, so the tests wait for a
 * timer task rather than for a single promise.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('watchVantOverlays', () => {
  // Starts as a function that does nothing, so the cleanup can call it even if a test fails before
  // it starts watching.
  let stop = () => {}
  afterEach(() => {
    stop()
    document.body.innerHTML = ''
  })

  it('names dialogs by their title or message, toasts as a status and closing overlays', async () => {
    stop = watchVantOverlays()
    // The labelled popup needs no name itself, only its close icon does. The second dialog has no
    // header, which exercises the fallback to its message.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div class="van-overlay" role="button" tabindex="0"></div>
       <div class="van-popup" role="dialog" aria-label="选择规格"><i class="van-icon van-popup__close-icon" role="button" tabindex="0"></i></div>
       <div class="van-popup van-dialog" role="dialog" aria-labelledby="删除发布"><div class="van-dialog__header">删除发布</div><div class="van-dialog__message">确定？</div></div>
       <div class="van-popup van-dialog" role="dialog" aria-labelledby="只有内容"><div class="van-dialog__message">只有内容</div></div>
       <div class="van-popup van-toast" role="dialog"><div class="van-toast__text">已保存</div></div>`,
    )
    await settle()
    const [titled, plain] = [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    // Looking the value up as an id proves that the attribute no longer holds the title text but
    // points at the header element.
    expect(document.getElementById(titled!.getAttribute('aria-labelledby')!)?.textContent).toBe('删除发布')
    expect(document.getElementById(plain!.getAttribute('aria-labelledby')!)?.textContent).toBe('只有内容')
    expect(document.querySelector('.van-toast')?.getAttribute('role')).toBe('status')
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
  })

  it('points a redrawn dialog at its title again', async () => {
    stop = watchVantOverlays()
    document.body.insertAdjacentHTML('beforeend', '<div class="van-dialog" role="dialog"><div class="van-dialog__header">一</div></div>')
    await settle()
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    // The id given on the first pass, which the header element keeps.
    const id = dialog.getAttribute('aria-labelledby')
    // Vant writes its title text back when the dialog is shown again.
    dialog.setAttribute('aria-labelledby', '二')
    await settle()
    // The observer also watches `aria-labelledby`, so the overwrite starts another pass. The
    // header already has an id and `||=` keeps it, so the dialog gets the same id back and no new
    // number is used.
    expect(dialog.getAttribute('aria-labelledby')).toBe(id)
  })
})

describe('keyVantCheckers', () => {
  it('taps a focused Vant check box or radio on Space and Enter, and nothing else', () => {
    // The listener sits on the document, so it also serves elements added after this call.
    const stop = keyVantCheckers()
    document.body.innerHTML = '<div class="van-checkbox" role="checkbox" tabindex="0"></div><div class="other" tabindex="0"></div>'
    let taps = 0
    let others = 0
    document.querySelector('.van-checkbox')!.addEventListener('click', () => taps++)
    document.querySelector('.other')!.addEventListener('click', () => others++)
    // The events must bubble to reach the document. Space and Enter give one click each and "a"
    // gives none, hence 2 taps.
    for (const key of [' ', 'Enter', 'a']) document.querySelector('.van-checkbox')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    document.querySelector('.other')!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    // The document outlives the test, so the listener has to be taken off by hand.
    stop()
    document.body.innerHTML = ''
    expect([taps, others]).toEqual([2, 0])
  })
})
