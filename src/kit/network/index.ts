/** Calls `listener` each time the browser regains its network connection; gives the function that stops it. */
export function onNetworkOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('online', listener)
  return () => window.removeEventListener('online', listener)
}
