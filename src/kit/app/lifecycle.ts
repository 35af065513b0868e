type Handler = () => void

const launchHandlers = new Set<Handler>()
let lastPageBackPress: Handler | null = null
const exitListeners = new Set<Handler>()

/** Registers an app-launch handler; the kit runs them once before it opens the first page. */
export function onLaunch(handler: Handler): void {
  launchHandlers.add(handler)
}

/** The app's answer to a back press on the last page; without one the press does nothing. */
export function onLastPageBackPress(handler: Handler): void {
  lastPageBackPress = handler
}

export function runLaunch(): void {
  for (const handler of [...launchHandlers]) handler()
  launchHandlers.clear()
}

export function dispatchLastPageBackPress(): void {
  lastPageBackPress?.()
}

export function onExit(listener: Handler): () => void {
  exitListeners.add(listener)
  return () => exitListeners.delete(listener)
}

/** Quits the app: the kit closes every page and shows nothing more. */
export function exitApp(): void {
  for (const listener of [...exitListeners]) listener()
}
