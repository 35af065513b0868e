/*
 * Exercises the venue endpoints over HTTP: sorted lists, details, notices, favourites, guests,
 * slots and bookings. Expected successes go through data, which insists on code 0 and unwraps the
 * payload, while expected refusals use call and look at the code or message. Several expectations
 * rest on the seeded fixtures, such as the number of venues and the price of package 1, so
 * changing that file can break tests here. Tests that store something sign up new accounts to keep
 * their guests and favourites apart.
 */
import { describe, expect, it } from 'vitest'
import { call as callApi, signUp, testServer, type Method } from '../test-support'
import { chinaTime } from '../china-time'

const server = testServer()

type Body = { code: string; message: string; data: unknown }

// These tests read only the envelope.
const call = async (method: Method, path: string, token = '', payload?: object): Promise<Body> => (await callApi(server.app, token || null, method, path, payload)).body

/**
 * Passing the message to expect makes a failure print the server's reason. T is only a cast, so a
 * wrong type argument is not noticed here.
 */
const data = async <T>(reply: Promise<Body>): Promise<T> => {
  const body = await reply
  expect(body.code, body.message).toBe('0')
  return body.data as T
}

type Venue = { venueId: number; distanceKm: number; rating: number; minPrice: number }
type Page = { items: Venue[]; total: number; hasMore: boolean }

describe('venue list', () => {
  // Each sort comes with a comparator for the order it promises: highest rating first, but
  // shortest distance and lowest price first.
  it.each([
    ['RATING', (a: Venue, b: Venue) => b.rating - a.rating],
    ['DISTANCE', (a: Venue, b: Venue) => a.distanceKm - b.distanceKm],
    ['PRICE', (a: Venue, b: Venue) => a.minPrice - b.minPrice],
  ] as const)('sorts by %s and pages by five', async (sort, order) => {
    // Both pages use the same position, as distances measured from different points could not be
    // compared across them.
    const near = `sort=${sort}&latitude=31.2989&longitude=120.5853`
    const first = await data<Page>(call('GET', `/api/app/venues?pageNum=1&pageSize=5&${near}`))
    const second = await data<Page>(call('GET', `/api/app/venues?pageNum=2&pageSize=5&${near}`))
    // A full first page with more to come and a second page that ends the list mean the fixtures
    // must hold 6 to 10 venues.
    expect([first.items.length, first.hasMore, second.hasMore]).toEqual([5, true, false])
    const all = [...first.items, ...second.items]
    expect(all.length).toBe(first.total)
    // Sorts a copy, because sort changes its array. The sort is stable, so venues with equal
    // values keep the order received and cannot fail the test.
    expect([...all].sort(order)).toEqual(all)
    // Catches a venue that appears on both pages while another is lost; the length check above
    // would miss that.
    expect(new Set(all.map((v) => v.venueId)).size).toBe(all.length)
  })

  // In order: an unknown sort, a latitude without its longitude, a latitude that is not a number,
  // and a page number below 1.
  it.each([
    'pageNum=1&pageSize=5&sort=NEAR',
    'pageNum=1&pageSize=5&sort=RATING&latitude=31.2',
    'pageNum=1&pageSize=5&sort=RATING&latitude=1;DROP&longitude=2',
    'pageNum=0&pageSize=5&sort=RATING',
  ])('refuses the query %s', async (query) => {
    expect((await call('GET', `/api/app/venues?${query}`)).code).toBe('400')
  })
})

describe('venue detail', () => {
  it('gives the venue, its packages, coaches and review summary, and 场地不存在 for an unknown id', async () => {
    const venue = await data<{ name: string; favoritedByCurrentUser: boolean; coverImages: string[] }>(call('GET', '/api/app/venues/1'))
    // Without a token the venue is still served, with the flag false.
    expect(venue.favoritedByCurrentUser).toBe(false)
    expect(venue.coverImages.length).toBeGreaterThan(1)
    const services = await data<{ items: { serviceId: number; priceCent: number }[] }>(call('GET', '/api/app/venues/1/services?pageNum=1&pageSize=50'))
    expect(services.items.length).toBeGreaterThan(0)
    const summary = await data<{ total: number; items: unknown[]; humanNum: number }>(call('GET', '/api/app/venues/1/review-summary?pageNum=1&pageSize=50'))
    // Holds only while the whole list fits on one page, so venue 1 may have at most 50 reviews in
    // the fixtures.
    expect(summary.items.length).toBe(summary.total)
    // Ids that are not numbers answer like unknown ones, with 404 and not 400. The last decodes to
    // "1/.." and still arrives as a single parameter.
    for (const missing of ['999', 'abc', '1%2F..']) {
      expect(await call('GET', `/api/app/venues/${missing}`)).toMatchObject({ code: '404', message: '场地不存在' })
    }
  })

  it('serves notice templates by type as a list', async () => {
    const disclaimer = await data<{ content: string }[]>(call('GET', '/api/app/v1/notice-templates?type=1'))
    const notices = await data<{ content: string }[]>(call('GET', '/api/app/v1/notice-templates?type=2'))
    expect(disclaimer).toHaveLength(1)
    expect(notices.length).toBeGreaterThan(1)
    expect((await call('GET', '/api/app/v1/notice-templates?type=x')).code).toBe('400')
  })
})

describe('favourites, guests and bookings', () => {
  it('keeps favourites per account', async () => {
    const [a, b] = [(await signUp(server.app)).token, (await signUp(server.app)).token]
    expect((await call('PUT', '/api/app/venues/2/favorite', '', {})).code).not.toBe('0')
    await data(call('PUT', '/api/app/venues/2/favorite', a, {}))
    // The repeated PUT must succeed as well, since setting a favourite twice is not an error.
    await data(call('PUT', '/api/app/venues/2/favorite', a, {}))
    expect((await data<{ favoritedByCurrentUser: boolean }>(call('GET', '/api/app/venues/2', a))).favoritedByCurrentUser).toBe(true)
    // The second account has to see false while the first sees true; otherwise the favourite would
    // be stored per venue only.
    expect((await data<{ favoritedByCurrentUser: boolean }>(call('GET', '/api/app/venues/2', b))).favoritedByCurrentUser).toBe(false)
    await data(call('DELETE', '/api/app/venues/2/favorite', a, {}))
    expect((await data<{ favoritedByCurrentUser: boolean }>(call('GET', '/api/app/venues/2', a))).favoritedByCurrentUser).toBe(false)
  })

  it('keeps guests per account and checks their fields', async () => {
    const [a, b] = [(await signUp(server.app)).token, (await signUp(server.app)).token]
    const { guestId } = await data<{ guestId: number }>(call('POST', '/api/app/guests', a, { name: ' 王五 ', mobile: '13800000001' }))
    // The name went in with spaces around it and comes back trimmed.
    expect(await data(call('GET', '/api/app/guests', a))).toEqual([{ guestId, name: '王五', mobile: '13800000001' }])
    expect(await data(call('GET', '/api/app/guests', b))).toEqual([])
    // Reading without a token gives an empty list, but a bad token is refused, and so is adding a
    // guest without signing in.
    expect(await data(call('GET', '/api/app/guests'))).toEqual([])
    expect((await call('GET', '/api/app/guests', 'not-a-token')).code).toBe('401')
    expect((await call('POST', '/api/app/guests', '', { name: '甲', mobile: '13800000001' })).code).toBe('401')
    // A foreign guest answers 404 and stays unchanged, because the update matches id and account
    // together. The owner's own update further down still finds it.
    expect((await call('PUT', `/api/app/guests/${guestId}`, b, { name: '盗用', mobile: '13800000002' })).code).toBe('404')
    expect((await call('DELETE', `/api/app/guests/${guestId}`, b)).code).toBe('404')
    // Each body breaks one rule: a blank name, a mobile starting with 12, and no mobile at all.
    for (const bad of [{ name: '   ', mobile: '13800000001' }, { name: '甲', mobile: '12800000001' }, { name: '甲' }]) {
      expect((await call('POST', '/api/app/guests', a, bad)).code).toBe('400')
    }
    await data(call('PUT', `/api/app/guests/${guestId}`, a, { name: '王六', mobile: '13800000002' }))
    await data(call('DELETE', `/api/app/guests/${guestId}`, a))
    expect(await data(call('GET', '/api/app/guests', a))).toEqual([])
  })

  it('books a free slot once and shows it taken afterwards', async () => {
    const token = (await signUp(server.app)).token
    const { guestId } = await data<{ guestId: number }>(call('POST', '/api/app/guests', token, { name: '甲', mobile: '13800000001' }))
    // Two days ahead, so the 09:00 slot lies in the future at whatever hour the test runs. The day
    // is taken in China time.
    const date = chinaTime(Date.now() + 2 * 86400000, 'date')
    // A function, so that each call asks the server again and the state before and after the
    // booking can be compared.
    const slots = () => data<{ startTime: string; available: boolean }[]>(call('GET', `/api/app/venues/1/booking-slots?serviceId=1&date=${date}`))
    expect((await slots()).every((s) => s.available)).toBe(true)
    const body = { venueId: 1, guestId, serviceId: 1, bookingDate: date, startTime: '09:00', endTime: '10:00', contactPhone: '13800000001' }
    const booking = await data<{ bookingId: number; status: string; amountCent: number }>(call('POST', '/api/app/venue-bookings', token, body))
    expect(booking.status).toBe('UNPAID')
    // The amount comes from the package, as the request body has no price field.
    expect(booking.amountCent).toBe(12800)
    expect((await slots()).find((s) => s.startTime === '09:00')!.available).toBe(false)
    // The slot is now held by an unpaid booking, which is enough to block it, even for the same
    // account.
    expect(await call('POST', '/api/app/venue-bookings', token, body)).toMatchObject({ code: '409' })

    const other = (await signUp(server.app)).token
    // This slot is free and the body is otherwise valid, so the guest, who belongs to the first
    // account, is the only reason to refuse.
    expect((await call('POST', '/api/app/venue-bookings', other, { ...body, startTime: '10:00', endTime: '11:00' })).message).toBe('游客不存在')
    expect((await call('POST', '/api/app/venue-bookings', token, { ...body, serviceId: 9 })).message).toBe('场地服务不存在')
    // 09:30 is a well-formed time but not the start of an offered slot.
    expect((await call('POST', '/api/app/venue-bookings', token, { ...body, startTime: '09:30', endTime: '10:00' })).code).toBe('400')
    // A real day and an offered slot, refused because it lies in the past.
    expect((await call('POST', '/api/app/venue-bookings', token, { ...body, bookingDate: '2020-01-01', startTime: '10:00', endTime: '11:00' })).code).toBe('400')
    expect((await call('POST', '/api/app/venue-bookings', token, { ...body, venueId: 'abc' })).code).toBe('400')
  })

  it('refuses days that are not on the calendar, for a booking and for its slots, and stores nothing', async () => {
    const token = (await signUp(server.app)).token
    const { guestId } = await data<{ guestId: number }>(call('POST', '/api/app/guests', token, { name: '甲', mobile: '13800000001' }))
    const body = { venueId: 1, guestId, serviceId: 1, startTime: '09:00', endTime: '10:00', contactPhone: '13800000001' }
    // All have the right shape of digits, so only a calendar check can refuse them. 2100 is no
    // leap year, as it divides by 100 but not by 400.
    for (const bookingDate of ['2099-02-30', '2099-13-01', '9999-99-99', '2099-00-10', '2099-04-31', '2100-02-29']) {
      // The date is passed as the message, so a failure names the one that got through.
      expect((await call('POST', '/api/app/venue-bookings', token, { ...body, bookingDate })).code, bookingDate).toBe('400')
      expect((await call('GET', `/api/app/venues/1/booking-slots?serviceId=1&date=${bookingDate}`)).code, bookingDate).toBe('400')
    }
    // Shows that the refused requests left no booking behind. It has to run before the valid
    // booking below.
    expect(await data(call('GET', '/api/app/venue-bookings?pageNum=1&pageSize=10', token))).toMatchObject({ total: 0 })
    // 2096 is a leap year, so this 29 February is real and must be accepted; a check that refused
    // the day outright would fail here.
    expect((await call('POST', '/api/app/venue-bookings', token, { ...body, bookingDate: '2096-02-29' })).code).toBe('0')
  })
})
