/*
 * Runs the venue service against a fake HTTP layer and checks both what it returns and which
 * requests it sends. Each test registers replies by method and path, calls the service, then reads
 * the recorded calls, so the order, number and payload of requests are part of what is pinned
 * down. The guest cache lives in the service module and outlasts a single test, which is why it is
 * emptied before each one. Deferred replies hold a request open where overlapping work matters,
 * and fake time drives the cache expiry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { okReply } from '@/test/envelope'
import { signIn } from '@/test/auth'
import { deferred } from '@/test/async'
import {
  createGuest,
  createVenueBooking,
  deleteGuest,
  invalidateGuestCache,
  listGuests,
  listVenues,
  loadBookingDisclaimer,
  loadBookingSlots,
  loadPurchaseNoticeTexts,
  loadVenueDetail,
  setVenueFavorite,
  type BookingDraft,
} from './service'

let http: FakeHttp
beforeEach(() => {
  // A fresh fake drops the earlier replies and call records; the invalidation is needed as well,
  // since a guest list cached by one test could otherwise answer the next without a request.
  http = useFakeHttp()
  invalidateGuestCache()
})

// The kit writes a GET's data into the query in field order.
const query = (call: { data: unknown }) => Object.entries(call.data as object).map(([k, v]) => `${k}=${String(v)}:${typeof v}`).join('&')

describe('listVenues', () => {
  // The helper prints each value with its type, so this fails if a coordinate goes out as a number
  // or if the field order changes. Without a position the two fields are absent, not empty.
  it('sends the position as text after the sort, and nothing without one', async () => {
    http.on('GET', '/api/app/venues', okReply([]))
    await listVenues(2, 5, 'PRICE', 31.2989, 120.5853)
    await listVenues(1, 5, 'RATING')
    expect(query(http.calls[0]!)).toBe('pageNum=2:number&pageSize=5:number&sort=PRICE:string&latitude=31.2989:string&longitude=120.5853:string')
    expect(query(http.calls[1]!)).toBe('pageNum=1:number&pageSize=5:number&sort=RATING:string')
  })

  const venues = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `v${i}` }))
  // The page size is 5 throughout. With total 12, page 2 covers 2 * 5 = 10 and more remain, while
  // page 3 covers 15 and ends the list. Without a total the count of kept venues decides, so five
  // received with one dropped counts as 4 and ends the list.
  it.each([
    ['hasMore false beats a total', { hasMore: false, total: 100, items: venues(5) }, 1, false],
    ['total 12 on page 2', { total: 12, items: venues(5) }, 2, true],
    ['total 12 on page 3', { total: 12, items: venues(2) }, 3, false],
    ['five kept venues without a total', { items: venues(5) }, 1, true],
    ['four venues without a total', { items: venues(4) }, 1, false],
    ['a fifth venue dropped for its empty id', { items: [...venues(4), { id: '' }] }, 1, false],
  ])('%s', async (_name, answer, pageNum, hasMore) => {
    http.once('GET', '/api/app/venues', okReply(answer))
    const page = await listVenues(pageNum, 5)
    expect(page.hasMore).toBe(hasMore)
    expect(page.items.every((v) => v.id !== '')).toBe(true)
  })
})

describe('loadVenueDetail', () => {
  const base = '/api/app/venues/7'
  // The failed services request must leave an empty package list and not stop the coaches and
  // summary requests behind it. No reply is registered for the reviews path, because a summary
  // that lists entries under "items" makes that request unnecessary.
  it('asks one request after another and skips the reviews when the summary lists some', async () => {
    http.on('GET', base, okReply({ id: 7, name: '湖畔', reviewCount: 3, rating: 4 }))
    http.on('GET', `${base}/services`, { error: 'request:fail' })
    http.on('GET', `${base}/coaches`, okReply({ coaches: [{ coachId: 1 }] }))
    http.on('GET', `${base}/review-summary`, okReply({ total: 0, items: [{ content: 'no id' }] }))
    const detail = await loadVenueDetail('7')
    expect(http.calls.map((c) => c.url.replace(/^.*\/api\/app\/venues/, '').replace(/\?.*/, ''))).toEqual(['/7', '/7/services', '/7/coaches', '/7/review-summary'])
    expect(detail.packages).toEqual([])
    expect(detail.coaches).toHaveLength(1)
    // total 0 keeps the venue's own count; a summary without rating sets 0; reviews without id come back.
    expect(detail).toMatchObject({ reviewCount: 3, rating: 0, reviewSummaryScore: 0 })
    expect(detail.reviews).toHaveLength(1)
  })

  it('tells the venue as each answer arrives, before the next request goes out', async () => {
    http.on('GET', base, okReply({ id: 7, name: '湖畔', reviewCount: 3 }))
    http.on('GET', `${base}/services`, okReply([{ serviceId: 5, name: '体验课' }]))
    http.on('GET', `${base}/coaches`, { error: 'request:fail' })
    http.on('GET', `${base}/review-summary`, okReply({ total: 9, rating: 4.5, items: [{ id: 1 }] }))
    const heard: [number, string, number, boolean, boolean][] = []
    const detail = await loadVenueDetail('7', ({ detail: d, arrived }) =>
      heard.push([http.calls.length, d.name, d.packages.length, arrived.packages, arrived.coaches]),
    )
    expect(heard).toEqual([
      [1, '湖畔', 0, false, false],
      [2, '湖畔', 1, true, false],
      [3, '湖畔', 1, true, true],
    ])
    expect(detail).toMatchObject({ reviewCount: 9, rating: 4.5 })
  })

  // Both answers leave the service with no listed reviews, so it has to send the separate reviews
  // request. The ids 11 and 12 show that the reviews come from that reply and not from the entry
  // with id 1 inside the summary.
  it.each([
    ['a summary listing reviews only under "reviews"', okReply({ reviews: [{ id: 1 }], rating: 4.5 })],
    ['a failed summary', { error: 'request:fail' }],
  ])('asks for the reviews after %s', async (_name, summary) => {
    http.on('GET', base, okReply({ id: 7 }))
    http.on('GET', `${base}/services`, okReply([]))
    http.on('GET', `${base}/coaches`, okReply([]))
    http.on('GET', `${base}/review-summary`, summary)
    http.on('GET', `${base}/reviews`, okReply([{ id: 11 }, { id: 12 }]))
    const detail = await loadVenueDetail('7')
    expect(http.callsTo(`${base}/reviews`)).toHaveLength(1)
    expect(detail.reviews.map((r) => r.id)).toEqual(['11', '12'])
  })

  // The slashes in the id must be escaped, or "a/../b" would address another path. The single call
  // shows that a venue without data ends the load before services, coaches or reviews are
  // requested.
  it('fails with "场地不存在" when the venue has no data and puts the id in one path segment', async () => {
    http.on('GET', /\/api\/app\/venues\/a%2F/, okReply(null))
    await expect(loadVenueDetail('a/../b')).rejects.toThrow('场地不存在')
    expect(http.calls).toHaveLength(1)
    expect(http.calls[0]!.url).toContain('/api/app/venues/a%2F..%2Fb')
  })
})

describe('slots, favourites and notices', () => {
  // Of the five entries only the first and last pass: the second has the text 'true' instead of
  // the boolean, the third lacks an end time, and the fourth has no available field at all.
  it('keeps only slots marked available with both times', async () => {
    http.on('GET', '/api/app/venues/7/booking-slots', okReply([
      { startTime: '09:00', endTime: '10:00', available: true },
      { startTime: '10:00', endTime: '11:00', available: 'true' },
      { startTime: '11:00', available: true },
      { startTime: '12:00', endTime: '13:00' },
      { startTime: '14:00', endTime: '15:00', available: true },
    ]))
    expect(await loadBookingSlots('7', '3', '2026-03-05')).toEqual(['09:00-10:00', '14:00-15:00'])
    expect(query(http.calls[0]!)).toBe('serviceId=3:string&date=2026-03-05:string')
  })

  // The answer's data is deliberately odd in one case and absent in the other; neither may affect
  // the result. The choice between on and off is carried by the method alone, with an empty body
  // for both.
  it('sends PUT or DELETE without reading the answer', async () => {
    http.on('PUT', '/api/app/venues/7/favorite', { data: { code: '0', data: 'whatever' } })
    http.on('DELETE', '/api/app/venues/7/favorite', { data: { code: '0' } })
    await setVenueFavorite('7', true)
    await expect(setVenueFavorite('7', false)).resolves.toBeUndefined()
    expect(http.calls.map((c) => [c.method, c.data])).toEqual([['PUT', {}], ['DELETE', {}]])
  })

  // The first entry proves the single decoding: 'a&amp;lt;b' becomes 'a&lt;b', and a second pass
  // would turn it into 'a<b'. The null entry and the blank text vanish from the result instead of
  // leaving empty paragraphs.
  it('decodes purchase notices once, from a list, an object or its entries', async () => {
    http.once('GET', '/api/app/v1/notice-templates', okReply(['a&amp;lt;b', null, { template: 'x\ny' }, { content: '  ' }]))
    expect(await loadPurchaseNoticeTexts()).toEqual(['a&lt;b', 'x<br/>y'])
    http.once('GET', '/api/app/v1/notice-templates', okReply({ notice: '须知' }))
    expect(await loadPurchaseNoticeTexts()).toEqual(['须知'])
    http.once('GET', '/api/app/v1/notice-templates', okReply({ items: [{ text: '一' }, { text: '' }] }))
    expect(await loadPurchaseNoticeTexts()).toEqual(['一'])
    expect(query(http.calls[0]!)).toBe('type=2:string')
  })

  // Only the first entry of a list is used, and a text found only under "notice" gives an empty
  // result, unlike for purchase notices. The type goes out as the number 1 here, while the
  // purchase request sends the text '2'.
  it.each([
    [[{ content: '第一条' }, { content: '第二条' }], '第一条'],
    [{ notice: '不读' }, ''],
    [{ items: [{ notice: '不读' }] }, ''],
    [null, ''],
    [{ text: '&lt;b&gt;免责&lt;/b&gt;' }, '<b>免责</b>'],
  ])('disclaimer answer %j gives %j', async (answer, text) => {
    http.on('GET', '/api/app/v1/notice-templates', okReply(answer))
    expect(await loadBookingDisclaimer()).toBe(text)
    expect(query(http.calls[0]!)).toBe('type=1:number')
  })
})

describe('guest cache', () => {
  // Fake timers are switched on by one test only; restoring them after each keeps a frozen clock
  // from leaking into the tests with deferred replies.
  afterEach(() => {
    vi.useRealTimers()
  })
  const guests = [{ guestId: 1, name: '甲', mobile: '13800000001' }]

  it('asks once per 60 s per account and hands out copies', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 10, 0) })
    signIn({ accountId: 'A1' })
    http.on('GET', '/api/app/guests', okReply(guests))
    const first = await listGuests()
    // Changing the returned guest checks that the cache holds separate objects: the second call
    // must still read the old name.
    first[0]!.name = 'changed'
    const second = await listGuests()
    expect(http.calls).toHaveLength(1)
    expect(second[0]!.name).toBe('甲')
    // Exactly 60000 ms later the entry is already expired, because the service requires the
    // current time to be strictly before the expiry.
    vi.advanceTimersByTime(60000)
    await listGuests()
    expect(http.calls).toHaveLength(2)
    // The list cached a moment ago belongs to A1, so a different account must cause a third
    // request even though the entry has not expired.
    signIn({ accountId: 'A2' })
    await listGuests()
    expect(http.calls).toHaveLength(3)
  })

  // The empty POST answer makes createGuest reject, yet the guest may have been stored. The second
  // GET proves that the cache was dropped before the error was thrown.
  it('asks again after a created guest, also when the answer has no id', async () => {
    signIn({ accountId: 'A1' })
    http.on('GET', '/api/app/guests', okReply(guests))
    http.on('POST', '/api/app/guests', okReply({}))
    await listGuests()
    await expect(createGuest('乙', '13900000000')).rejects.toThrow('游客保存成功但未返回游客编号，请稍后重试')
    expect(http.callsTo('/api/app/guests').find((c) => c.method === 'POST')!.data).toEqual({ name: '乙', mobile: '13900000000' })
    await listGuests()
    expect(http.calls.filter((c) => c.method === 'GET')).toHaveLength(2)
  })

  // The reply is held back until both calls are made, so the second one finds the first still in
  // flight and joins it. Once that has settled nothing is stored for an empty account, and the
  // third call sends request number two.
  it('without a session never caches, but overlapping calls share one request', async () => {
    const reply = deferred<void>()
    http.on('GET', '/api/app/guests', async () => {
      await reply.promise
      return okReply(guests)
    })
    const a = listGuests()
    const b = listGuests()
    reply.resolve()
    expect(await a).toEqual(await b)
    await listGuests()
    expect(http.calls).toHaveLength(2)
  })

  // The list request starts first and is answered only after the delete has finished. Its caller
  // still receives the old guest, but that result must not enter the cache: the last call has to
  // ask again and gets the empty list registered for later requests.
  it('does not cache a request overtaken by an invalidation', async () => {
    signIn({ accountId: 'A1' })
    const reply = deferred<void>()
    http.once('GET', '/api/app/guests', async () => {
      await reply.promise
      return okReply(guests)
    })
    http.on('DELETE', '/api/app/guests/1', okReply(null))
    http.on('GET', '/api/app/guests', okReply([]))
    const stale = listGuests()
    await deleteGuest('1')
    reply.resolve()
    expect(await stale).toHaveLength(1)
    expect(await listGuests()).toEqual([])
  })

  // Guests are read from a bare array only; the "items" wrapper that works for venues and notices
  // counts as no guests here.
  it('reads no guests from an object answer', async () => {
    http.on('GET', '/api/app/guests', okReply({ items: guests }))
    expect(await listGuests()).toEqual([])
  })
})

describe('createVenueBooking', () => {
  // A draft that passes every check, so each case below overrides just the fields it wants to
  // break.
  const draft = (over: Partial<BookingDraft> = {}): BookingDraft => ({
    venueId: '12',
    serviceId: '3',
    packageId: '3',
    bookingDate: '2026-03-06',
    arrivalTime: '09:00-10:00',
    guests: [{ id: '7', name: '甲', phone: '13800000001' }],
    contactPhone: '13800000001',
    ...over,
  })

  // The second case breaks both the service id and the guests; the expected message shows that the
  // ids are checked first. For the times, the "-" must exist and have text on both sides.
  it.each([
    ['a venue id without a number', { venueId: 'abc' }, '预约场地或服务信息无效'],
    ['no guest (checked after the ids)', { serviceId: 'x', guests: [] }, '预约场地或服务信息无效'],
    ['no guest', { guests: [] }, '请选择游客'],
    ['a guest id without a number', { guests: [{ id: 'g', name: '', phone: '' }] }, '游客信息无效，请重新选择'],
    ['a time without "-"', { arrivalTime: '09:00' }, '预约时间格式无效'],
    ['a leading "-"', { arrivalTime: '-10:00' }, '预约时间格式无效'],
    ['a trailing "-"', { arrivalTime: '09:00-' }, '预约时间格式无效'],
  ])('refuses %s without sending', async (_name, over, message) => {
    await expect(createVenueBooking(draft(over))).rejects.toThrow(message)
    // A refused draft must fail before anything is sent, so no booking can exist on the server for
    // it.
    expect(http.calls).toHaveLength(0)
  })

  it('sends the ids as numbers and the times split at the first "-"', async () => {
    http.on('POST', '/api/app/venue-bookings', okReply({ bookingId: 55, status: 'UNPAID' }))
    // The id ' 12abc' is accepted and sent as 12: leading blanks are skipped and reading stops at
    // the first character that is not a digit.
    const result = await createVenueBooking(draft({ venueId: ' 12abc' }))
    expect(http.calls[0]!.data).toEqual({
      venueId: 12,
      guestId: 7,
      serviceId: 3,
      bookingDate: '2026-03-06',
      startTime: '09:00',
      endTime: '10:00',
      contactPhone: '13800000001',
    })
    expect(result).toMatchObject({ bookingId: '55', packageId: '3', arrivalTime: '09:00-10:00' })
  })

  // A booking id alone does not count as success; the answer must also carry a status.
  it('fails with "预约创建失败" when the answer has no status', async () => {
    http.on('POST', '/api/app/venue-bookings', okReply({ bookingId: 55 }))
    await expect(createVenueBooking(draft())).rejects.toThrow('预约创建失败')
  })
})
