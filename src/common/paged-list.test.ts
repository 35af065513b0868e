/*
 * Drives usePagedList through overlapping loads by deciding when and in what order each page
 * request is answered. The pagedList helper records every request with its page number and an open
 * reply; a test starts loads without awaiting them, checks the flags raised at once, then settles
 * the replies by index, often out of order. Indexes count requests from 0 across all kinds of
 * load, so an added or ignored request shifts or fixes the numbers that follow. The last block
 * tests toItemPage alone, with plain values.
 */
import { describe, expect, it } from 'vitest'
import { deferred, flush, type Deferred } from '@/test/async'
import { ServiceError } from './errors'
import { toItemPage, usePagedList, type LoadedPage, type PagedListOptions } from './paged-list'
import type { ItemPage } from './types'

interface Row {
  id: number
}

/** A list whose every page request waits for the test to answer it. */
function pagedList(extra: Omit<PagedListOptions<Row>, 'load'> = {}) {
  // Requests in the order they were made; index 0 is the first one, whatever page it asked for.
  const calls: { pageNum: number; reply: Deferred<LoadedPage<Row>> }[] = []
  const list = usePagedList<Row>({
    pageSize: 2,
    ...extra,
    // Records the request before returning, so a test can count calls right after starting a load.
    load(pageNum) {
      const reply = deferred<LoadedPage<Row>>()
      calls.push({ pageNum, reply })
      return reply.promise
    },
  })
  // Settles one request, then yields two microtask turns so that the list's own continuation has
  // run before the caller's checks. hasMore is true unless a test says otherwise, so a list ends
  // only where that is asked for. An index with no request throws.
  const answer = async (index: number, ids: number[], hasMore = true, taken?: () => void) => {
    calls[index]!.reply.resolve({ items: ids.map((id) => ({ id })), hasMore, taken })
    await Promise.resolve()
    await Promise.resolve()
  }
  const fail = async (index: number, error: unknown) => {
    calls[index]!.reply.reject(error)
    await Promise.resolve()
    await Promise.resolve()
  }
  // Reads the list anew at each call, so the same function serves before and after an answer.
  const ids = () => list.items.value.map((r) => r.id)
  return { list, calls, answer, fail, ids }
}

describe('usePagedList', () => {
  it('loads the first page, then the next pages until none is left', async () => {
    const { list, calls, answer, ids } = pagedList()
    void list.reload()
    expect(list.loading.value).toBe(true)
    await answer(0, [1, 2])
    expect([ids(), list.loading.value, list.pageNum.value, list.finished.value]).toEqual([[1, 2], false, 1, false])
    void list.loadMore()
    expect(list.loadingMore.value).toBe(true)
    await answer(1, [3], false)
    expect([ids(), list.loadingMore.value, list.pageNum.value, list.finished.value]).toEqual([[1, 2, 3], false, 2, true])
    // The list is finished, so this must send nothing: the recorded pages stay at 1 and 2.
    void list.loadMore()
    expect(calls.map((c) => c.pageNum)).toEqual([1, 2])
  })

  // Of four loadMore calls only the second gets through: the first meets the reload, the third the
  // running second, and the fourth the refresh. The refresh itself is not held back by the running
  // page, which gives the pages 1, 2, 1.
  it('ignores loadMore while any load runs', async () => {
    const { list, calls, answer } = pagedList()
    void list.reload()
    void list.loadMore()
    await answer(0, [1, 2])
    void list.loadMore()
    void list.loadMore()
    void list.refresh()
    void list.loadMore()
    expect(calls.map((c) => c.pageNum)).toEqual([1, 2, 1])
  })

  it('drops an overtaken answer but still ends the state it raised', async () => {
    const { list, answer, ids } = pagedList()
    void list.reload()
    await answer(0, [1, 2])
    void list.refresh()
    expect(ids()).toEqual([1, 2])
    // Request 2 overtakes the refresh, request 1. Unlike a refresh, a plain reload empties the
    // list at once.
    void list.reload()
    expect(ids()).toEqual([])
    await answer(1, [7, 8])
    expect(ids()).toEqual([])
    // The rows 7 and 8 are dropped, yet their refresh is over; without this step the refresh
    // indicator would stay on for good.
    expect(list.refreshing.value).toBe(false)
    expect(list.loading.value).toBe(true)
    await answer(2, [5], false)
    expect([ids(), list.loading.value, list.finished.value]).toEqual([[5], false, true])
  })

  it('keeps the flag of a newer load of the same kind raised until that load ends', async () => {
    const { list, answer, ids } = pagedList()
    void list.reload()
    void list.reload()
    await answer(0, [1, 2])
    // Request 0 is answered but the flag now belongs to request 1, so the older end must not lower
    // it.
    expect(list.loading.value).toBe(true)
    await answer(1, [3, 4])
    expect([ids(), list.loading.value]).toEqual([[3, 4], false])
  })

  it('drops a next page that a refresh overtook', async () => {
    const { list, answer, ids } = pagedList()
    void list.reload()
    await answer(0, [1, 2])
    void list.loadMore()
    void list.refresh()
    // The refresh lowers the flag at its start, without waiting for the overtaken page to be
    // answered.
    expect(list.loadingMore.value).toBe(false)
    await answer(1, [3, 4])
    expect(ids()).toEqual([1, 2])
    await answer(2, [9, 10])
    expect([ids(), list.pageNum.value]).toEqual([[9, 10], 1])
  })

  // Covers a repeat inside one page, the second 2 of the first answer, and one across pages, the 2
  // that opens the next.
  it('drops items whose key is already listed', async () => {
    const { list, answer, ids } = pagedList({ key: (r) => r.id })
    void list.reload()
    await answer(0, [1, 2, 2])
    void list.loadMore()
    await answer(1, [2, 3])
    expect(ids()).toEqual([1, 2, 3])
  })

  it('keeps the failure and the list, and the next loadMore asks for the same page again', async () => {
    const { list, calls, answer, fail, ids } = pagedList()
    void list.reload()
    await answer(0, [1, 2])
    void list.loadMore()
    await fail(1, new ServiceError('网络异常，请检查网络'))
    expect([ids(), list.loadingMore.value, list.errorMessage.value, list.finished.value]).toEqual([[1, 2], false, '网络异常，请检查网络', false])
    void list.loadMore()
    // A failed page does not advance the page number, so page 2 is asked for again and no rows are
    // skipped.
    expect(calls[2]!.pageNum).toBe(2)
    await answer(2, [3], false)
    expect([ids(), list.error.value]).toEqual([[1, 2, 3], null])
  })

  it('keeps the shown list when a refresh fails', async () => {
    const { list, answer, fail, ids } = pagedList()
    void list.reload()
    await answer(0, [1, 2])
    void list.refresh()
    await fail(1, new ServiceError('请求失败'))
    expect([ids(), list.refreshing.value, list.errorMessage.value]).toEqual([[1, 2], false, '请求失败'])
  })

  it('gives a failure to show only while nothing is listed and no first load runs', async () => {
    const { list, answer, fail } = pagedList()
    void list.reload()
    await fail(0, new ServiceError('请求失败'))
    expect(list.failure.value).toBe('请求失败')
    void list.reload()
    expect(list.failure.value).toBe('')
    // An error without text still has to show something, so the general load failure text stands
    // in.
    await fail(1, new Error(''))
    expect(list.failure.value).toBe('加载失败，请重试')
    void list.refresh()
    await answer(2, [1])
    void list.refresh()
    await fail(3, new ServiceError('请求失败'))
    // With a row listed, failure stays empty so that the page keeps its list, while errorMessage
    // still carries the text.
    expect([list.failure.value, list.errorMessage.value]).toEqual(['', '请求失败'])
  })

  it('tells each failure with its page, marks a failed further page, and counts what a caption needs', async () => {
    const failures: number[] = []
    const calls: Deferred<ItemPage<Row>>[] = []
    const list = usePagedList<Row>({
      pageSize: 2,
      // This list is built by hand because the test needs onFailure and settles its replies
      // directly.
      load: () => {
        calls.push(deferred<ItemPage<Row>>())
        return calls.at(-1)!.promise
      },
      onFailure: (_, pageNum) => failures.push(pageNum),
    })
    expect(list.settled.value).toBe(false)
    void list.reload()
    calls[0]!.resolve({ items: [{ id: 1 }, { id: 2 }], hasMore: true })
    await flush()
    expect([list.settled.value, list.replaced.value, list.moreRequested.value]).toEqual([true, 1, false])
    void list.loadMore()
    expect(list.moreRequested.value).toBe(true)
    calls[1]!.reject(new ServiceError('x'))
    await flush()
    expect([list.moreFailed.value, failures]).toEqual([true, [2]])
    void list.refresh()
    // Starting over clears the marks of the further page before the refresh is answered.
    expect([list.moreFailed.value, list.moreRequested.value]).toEqual([false, false])
    calls[2]!.reject(new ServiceError('y'))
    await flush()
    expect(failures).toEqual([2, 1])
    list.replace([{ id: 9 }])
    // Neither the failed page nor the failed refresh counted as a replacement, so replace() takes
    // the count from 1 to 2. It also puts the list back at page 1 without a request.
    expect([list.items.value, list.replaced.value, list.pageNum.value]).toEqual([[{ id: 9 }], 2, 1])
  })

  it('a quiet reload starts a generation without the loading flag and leaves a running refresh its own', async () => {
    const { list, answer, fail, ids } = pagedList()
    void list.reload()
    await answer(0, [1, 2])
    void list.loadMore()
    void list.refresh()
    void list.reload({ keep: true, quiet: true })
    expect([ids(), list.loading.value, list.refreshing.value, list.loadingMore.value]).toEqual([[1, 2], false, true, false])
    // Answered newest first: request 3 is listed, then the overtaken page (1) and refresh (2) are
    // dropped. The refresh still lowers its own flag, which the quiet reload had left raised.
    await answer(3, [5, 6])
    await answer(1, [3, 4])
    await answer(2, [7, 8])
    expect([ids(), list.refreshing.value]).toEqual([[5, 6], false])
    void list.reload({ keep: true, quiet: true })
    await fail(4, new ServiceError('服务繁忙'))
    expect([ids(), list.errorMessage.value]).toEqual([[5, 6], '服务繁忙'])
  })

  // The hook lets a page's side effects follow its rows: an overtaken or dropped answer must leave
  // no trace of either.
  it("runs a page's taken hook only for an answer it lists, and drops every answer after drop()", async () => {
    const taken: string[] = []
    const { list, answer } = pagedList()
    void list.reload()
    void list.reload()
    await answer(0, [1], true, () => taken.push('overtaken'))
    await answer(1, [2], true, () => taken.push('first'))
    void list.loadMore()
    await answer(2, [3], true, () => taken.push('more'))
    void list.loadMore()
    list.drop()
    await answer(3, [4], true, () => taken.push('dropped'))
    expect([taken, list.items.value.map((r) => r.id)]).toEqual([['first', 'more'], [2, 3]])
  })

  it('with emptyPageEnds, an empty further page ends the list at the same page number; a page of known items does not', async () => {
    const { list, answer, ids } = pagedList({ key: (r) => r.id, emptyPageEnds: true })
    void list.reload()
    await answer(0, [1, 2])
    void list.loadMore()
    await answer(1, [2])
    // The answer held only the known row 2. It adds nothing, but the page was not empty, so the
    // number advances and the list goes on.
    expect([ids(), list.pageNum.value, list.finished.value]).toEqual([[1, 2], 2, false])
    void list.loadMore()
    // This answer still claims hasMore, so the end comes from its emptiness alone.
    await answer(2, [])
    expect([list.pageNum.value, list.finished.value]).toEqual([2, true])
  })

  it('a pull runs one at a time, holds its answer until released, and a reload overtakes it', async () => {
    const { list, calls, answer, ids } = pagedList()
    void list.reload()
    await answer(0, [1, 2])
    void list.pull({ hold: true })
    void list.pull()
    expect([calls.length, list.refreshing.value, list.pulling.value]).toEqual([2, true, true])
    // A release before the answer is in does nothing.
    list.release()
    await answer(1, [3, 4], false)
    // The answer is in but held back: the refresh indicator ends while the old rows stay, and the
    // pull counts as running until release.
    expect([ids(), list.refreshing.value, list.holding.value, list.pulling.value]).toEqual([[1, 2], false, true, true])
    void list.pull()
    // A held answer blocks another pull just as an open request does.
    expect(calls).toHaveLength(2)
    list.release()
    expect([ids(), list.finished.value, list.pulling.value, list.replaced.value]).toEqual([[3, 4], true, false, 2])

    void list.pull({ quiet: true })
    expect(list.refreshing.value).toBe(false)
    // A reload overtakes the pull; a pull over a first load ends its loading view at once.
    void list.reload()
    // Request 2 is the quiet pull, overtaken by the reload, request 3; only the latter's rows are
    // listed.
    await answer(2, [7, 8])
    await answer(3, [5, 6])
    expect([ids(), list.pulling.value]).toEqual([[5, 6], false])
    void list.reload()
    expect(list.loading.value).toBe(true)
    void list.pull()
    expect([calls.length, list.loading.value, list.refreshing.value]).toEqual([6, false, true])
  })
})

describe('toItemPage', () => {
  // In the first case one of two entries is unreadable. Counting only the readable one would look
  // like a short page and end the list early; counting both gives a full page of 2, so more may
  // follow. In the second, page 2 of size 2 reaches the total of 3.
  it('reads the entries, drops unreadable ones and counts them all for the paging rule', () => {
    const read = (e: unknown) => (typeof e === 'number' && e > 0 ? { id: e } : null)
    expect(toItemPage([1, -1], read, 1, 2)).toEqual({ items: [{ id: 1 }], hasMore: true })
    expect(toItemPage({ records: [3], total: 3 }, read, 2, 2)).toEqual({ items: [{ id: 3 }], hasMore: false })
    expect(toItemPage(null, read, 1, 2)).toEqual({ items: [], hasMore: false })
  })
})
