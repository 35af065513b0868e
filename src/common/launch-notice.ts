// The launch notice is a modal: a dialog a page opens by itself at start waits for it, so the two never stack.
let closed: Promise<void> = Promise.resolve()

/** Dialogs asked for from now on wait until this notice has closed (or failed to show). */
export function holdForLaunchNotice(notice: Promise<void>): void {
  closed = notice.catch(() => {})
}

export function launchNoticeClosed(): Promise<void> {
  return closed
}
