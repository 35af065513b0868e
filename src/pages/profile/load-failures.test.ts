// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import type { Ref } from 'vue'
import type { FakeUi } from '@/kit/ui/fake'
import type { FakeHttp } from '@/kit/http/fake'
import { signIn } from '@/test/auth'
import { okReply } from '@/test/envelope'
import { openComposablePage } from '@/test/page-harness'
import { flush } from '@/test/async'
import { usePageFakes } from '@/test/fakes'
import { useMyLikes } from './useMyLikes'
import { useFavorites } from './useFavorites'
import { usePoints } from './usePoints'
import { useProfileEdit } from './useProfileEdit'
import { useOrders } from './useOrders'

let ui: FakeUi
let http: FakeHttp
beforeEach(() => {
  ;({ ui, http } = usePageFakes())
  signIn()
})

/**
 * The part that all the composables below share, which lets one test body drive them.
 */
interface FailingPage {
  failure: Ref<string>
  retry: () => unknown
}

/**
 * Test name, route, path of the request that is made to fail, and the composable behind the page.
 */
const pages: [string, string, string, () => FailingPage][] = [
  ['my likes', 'pages/profile/my-likes', '/api/app/discovery/articles/my-likes', useMyLikes],
  ['favourites', 'pages/profile/favorites', '/api/app/discovery/articles/my-favorites', useFavorites],
  ['points', 'pages/profile/points', '/api/app/points', usePoints],
  ['profile edit', 'pages/profile/edit', '/api/app/v1/me', useProfileEdit],
  ['booking orders', 'pages/profile/orders', '/api/app/venue-bookings', useOrders],
]

describe('personal pages whose first load fails', () => {
  it.each(pages)('%s shows the failure in the page beside its toast, and its retry clears it', async (_, route, path, use) => {
    // The catch-all answers whatever else a page requests, as well as the retry. The single
    // failure registered next takes precedence for one call, so only the first load of the path
    // under test breaks.
    http.on('GET', /.*/, okReply([]))
    http.once('GET', path, { error: 'request:fail' })
    const { state } = await openComposablePage(route, use)
    expect(state.failure.value).toBe('网络异常，请检查网络')
    // Comparing the whole list proves there was exactly one toast; the loose match leaves room for
    // text a page puts around the message.
    expect(ui.toasts.map((t) => t.title)).toEqual([expect.stringContaining('网络异常，请检查网络')])
    await state.retry()
    // retry is typed as returning unknown, so awaiting it need not cover the load; the flush lets
    // the pending work finish.
    await flush()
    expect(state.failure.value).toBe('')
  })
})
