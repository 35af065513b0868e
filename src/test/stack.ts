// Test support: a page stack that records where the app relaunches to (sign-out).
import { addInterceptor, PageStack, pageStack, setPageStack } from '@/kit'

/** A fresh page stack with the entry page on top; returns the relaunch targets as they happen. */
export async function stackRecordingRelaunches(): Promise<string[]> {
  setPageStack(new PageStack([{ path: 'pages/index/index', options: {} }, { path: 'pages/login/login', options: {} }]))
  await pageStack().reLaunch('/pages/index/index')
  const relaunches: string[] = []
  addInterceptor('reLaunch', { invoke: ({ url = '' }) => void relaunches.push(url) })
  return relaunches
}
