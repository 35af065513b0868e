/*
 * Checks the activity requests and their readers against a fake HTTP layer: a test registers an
 * answer, calls the function under test, then compares the mapped record or the recorded request.
 * Answers go through `ok`, so a test states just the inner data. The fake is renewed before each
 * test, which lets `http.calls[0]` mean the test's own first request. The date formatters are pure
 * and run from tables of inputs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { apiBaseUrl } from '@/common/request'
import {
  formatActivityDate,
  formatActivityTimeRange,
  getActivity,
  listParticipatingVenues,
  loadActivityFeed,
  registerForActivity,
} from './activity'

const ok = (data: unknown) => ({ data: { code: '0', message: 'success', data, requestId: 'r' } })

let http: FakeHttp
beforeEach(() => {
  http = useFakeHttp()
})

describe('loadActivityFeed', () => {
  // Entry 3 has an empty title and is dropped before the banners are chosen, so the first three
  // are 1, 2 and c. B has no cover, which leaves two banners; E has a cover but is fourth and does
  // not move up to fill the gap.
  it('asks for the first 10 and takes banners only from the first three listed activities', async () => {
    http.on('GET', '/api/app/v1/activities', ok({
      items: [
        { activityId: 1, title: 'A', coverImageUrl: '/a.png' },
        { activityId: 2, title: 'B' },
        { activityId: 3, title: '', coverImageUrl: '/dropped.png' },
        { id: 'c', title: 'C', coverUrl: 'https://x/c.png', startTime: '2026-09-18 14:00:00' },
        { activityId: 5, title: 'E', coverImageUrl: '/e.png' },
      ],
    }))
    const feed = await loadActivityFeed()
    expect(http.calls[0]!.data).toEqual({ pageNum: 1, pageSize: 10 })
    expect(feed.activities.map((a) => a.id)).toEqual(['1', '2', 'c', '5'])
    expect(feed.banners).toEqual([
      { id: '1', image: `${apiBaseUrl}/a.png` },
      { id: 'c', image: 'https://x/c.png' },
    ])
    expect(feed.activities[2]!.date).toBe('09-18')
  })

  // The count sent as the text '3' is passed over in favour of the numeric 4, and the number and
  // the empty text vanish from the avatars.
  it('reads a summary leniently', async () => {
    http.on('GET', '/api/app/v1/activities', ok({
      items: [{ activityId: 12, title: 'T', registrationCount: '3', registrationNum: 4, registrations: ['/u.png', 5, '', 'https://x/v.png'], registeredByCurrentUser: true }],
    }))
    const [a] = (await loadActivityFeed()).activities
    expect(a).toEqual({ id: '12', title: 'T', date: '', people: 4, cover: '', avatars: [`${apiBaseUrl}/u.png`, 'https://x/v.png'], registered: true })
  })

  it('gives an empty feed without data', async () => {
    http.on('GET', '/api/app/v1/activities', ok(null))
    expect(await loadActivityFeed()).toEqual({ banners: [], activities: [] })
  })
})

describe('activity dates', () => {
  // In the third row the end has a clock but the start has none, so the date stands alone. The
  // last start has nine characters, too few to cut a month and a day from.
  it.each([
    ['2026-09-18 14:00:00', '2026-09-18 16:30:00', '09.18 14:00-16:30'],
    ['2026-09-18 14:00:00', '', '09.18 14:00'],
    ['2026-09-18', '2026-09-19 10:00', '09.18'],
    ['2026-09-1', '2026-09-18 16:30:00', ''],
  ])('formatActivityTimeRange(%j, %j) = %j', (start, end, text) => {
    expect(formatActivityTimeRange(start, end)).toBe(text)
  })

  it.each([
    ['2026-09-18T10:00', '09-18'],
    ['2026-09-18', '09-18'],
    ['2026-9-18', ''],
  ])('formatActivityDate(%j) = %j', (text, date) => expect(formatActivityDate(text)).toBe(date))
})

describe('activity detail and registration', () => {
  // The hero cover is the first usable picture, not the first entry: the number 3 is skipped.
  // `venueName` stands in for the missing organizer.
  it('reads the detail and fails with 活动不存在 without data', async () => {
    http.once('GET', /activities\/7$/, ok({
      activityId: 7, title: 'T', images: [3, '/h.png'], startTime: '2026-09-18 14:00:00', endTime: '2026-09-18 16:30:00',
      venueName: '湖畔', detail: 'D', venueId: 15,
    }))
    expect(await getActivity('7')).toEqual({
      id: '7', title: 'T', heroCover: `${apiBaseUrl}/h.png`, dateTime: '09.18 14:00-16:30', address: '', organizer: '湖畔',
      detail: 'D', registered: false, venueId: '15',
    })
    http.once('GET', /activities\/7$/, ok(null))
    await expect(getActivity('7')).rejects.toThrow('活动不存在')
  })

  // An object holding `items` gives no venues, unlike the feed: this answer must itself be the
  // list.
  it.each([
    [[{ venueId: 1, venueName: 'A', address: 'x' }, { id: 'b', name: 'B' }, { name: 'no id' }, 'text'], [
      { id: '1', name: 'A', address: 'x' },
      { id: 'b', name: 'B', address: '' },
    ]],
    [{ items: [{ venueId: 1 }] }, []],
    [null, []],
  ])('participating venues of %j', async (data, venues) => {
    http.on('GET', /participating-venues$/, ok(data))
    expect(await listParticipatingVenues('7')).toEqual(venues)
  })

  // Texts that yield no positive number still register, with an empty body in place of a venue.
  it.each([
    ['15', { venueId: 15 }],
    [' +15abc', { venueId: 15 }],
    ['0', {}],
    ['', {}],
    ['-3', {}],
    ['abc', {}],
  ])('registering with venue %j sends %j', async (venueId, body) => {
    http.on('POST', /activities\/7\/registration$/, ok(null))
    await registerForActivity('7', venueId)
    expect(http.calls[0]!.data).toEqual(body)
  })
})
