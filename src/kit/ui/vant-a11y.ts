/**
 * Names what Vant draws without a name: its dialog puts the title text in aria-labelledby (which takes
 * ids), its toast is an unnamed dialog, and its tap-to-close overlay and close icons are unnamed buttons.
 */
export function nameVantOverlays(root: ParentNode): void {
  for (const toast of root.querySelectorAll<HTMLElement>('.van-toast[role=dialog]')) {
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
  }
  for (const closer of root.querySelectorAll<HTMLElement>(
    '.van-overlay[role=button]:not([aria-label]), .van-popup__close-icon[role=button]:not([aria-label]), .van-action-sheet__close:not([aria-label])',
  )) {
    closer.setAttribute('aria-label', '关闭')
  }
  for (const dialog of root.querySelectorAll<HTMLElement>('.van-dialog[role=dialog]')) {
    const label = dialog.querySelector<HTMLElement>('.van-dialog__header') ?? dialog.querySelector<HTMLElement>('.van-dialog__message')
    const current = dialog.getAttribute('aria-labelledby')
    if (!label || (current && current === label.id)) continue
    label.id ||= `kit-dialog-label-${++labelIds}`
    dialog.setAttribute('aria-labelledby', label.id)
  }
}

let labelIds = 0

// What nameVantOverlays looks at: other insertions (a page, a list's cards) leave it nothing to do.
const OVERLAY_PARTS = '.van-toast, .van-overlay, .van-popup, .van-dialog__header, .van-dialog__message, .van-popup__close-icon, .van-action-sheet__close'

const bringsOverlayParts = (record: MutationRecord): boolean =>
  record.type === 'attributes' ||
  [...record.addedNodes].some((node) => node instanceof Element && (node.matches(OVERLAY_PARTS) || node.querySelector(OVERLAY_PARTS) !== null))

/** Keeps Vant's overlays named as they come and go. */
export function watchVantOverlays(root: HTMLElement = document.body): () => void {
  let queued = false
  const observer = new MutationObserver((records) => {
    if (queued || !records.some(bringsOverlayParts)) return
    queued = true
    queueMicrotask(() => {
      queued = false
      nameVantOverlays(root)
    })
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby', 'role'] })
  nameVantOverlays(root)
  return () => observer.disconnect()
}

/** Vant's check boxes and radios take focus but no keys; Space or Enter on one taps it, as on a native box. */
export function keyVantCheckers(root: HTMLElement | Document = document): () => void {
  const onKey = (event: Event) => {
    const { key, target } = event as KeyboardEvent
    if ((key !== ' ' && key !== 'Enter') || !(target instanceof HTMLElement) || !target.matches('.van-checkbox, .van-radio')) return
    event.preventDefault()
    target.click()
  }
  root.addEventListener('keydown', onKey)
  return () => root.removeEventListener('keydown', onKey)
}
