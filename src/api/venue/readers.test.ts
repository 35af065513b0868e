/*
 * Pins down how the venue readers turn loosely shaped JSON into records: which key wins, which
 * kinds of value are accepted and what comes out when nothing usable is there. Most cases pass
 * small literals straight to a reader, several as tables, and compare only the fields concerned.
 * The last test feeds generated JSON to three of the larger readers and asks only that they
 * return. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { apiBaseUrl } from '@/common/request'
import {
  extractVenueList,
  formatScore,
  readCoach,
  readGuest,
  readTagList,
  readVenueDetail,
  readVenuePackage,
  readVenueReview,
  readVenueReviewPage,
  readVenueSummary,
  reviewStars,
} from './readers'

describe('extractVenueList', () => {
  // An empty list under an earlier key does not end the search, while "services" is accepted even
  // when empty. Entries come back as they are, so the bare list keeps its number 2; dropping
  // non-objects is left to the callers.
  it.each([
    ['a bare list unchanged', [{ a: 1 }, 2], [{ a: 1 }, 2]],
    ['an empty "items" passes on to "list"', { items: [], list: [{ id: 1 }] }, [{ id: 1 }]],
    ['"list" comes before "records"', { list: [{ id: 'l' }], records: [{ id: 'r' }] }, [{ id: 'l' }]],
    ['"venues" and "coaches" are tried', { coaches: [{ id: 'c' }] }, [{ id: 'c' }]],
    ['"services" last, even when empty', { services: [] }, []],
    ['none of the keys', { reviews: [{ id: 1 }] }, []],
    ['no answer', null, []],
  ])('%s', (_name, answer, expected) => {
    expect(extractVenueList(answer)).toEqual(expected)
  })
})

describe('readVenueSummary', () => {
  // The rows follow the order in which price keys are tried. A minPrice of 9900 is divided by 100,
  // a price of 1000 reaches the limit for fen and gives 10, and a startingPrice of 500 stays below
  // it and remains 500. A price sent as the text "80" is passed over.
  it.each([
    [{ minPrice: 9900 }, 99, 99],
    [{ price: 99 }, 99, 99],
    [{ price: 1000 }, 10, 10],
    [{ startingPrice: 0, price: 2000 }, 20, 20],
    [{ startingPrice: 500 }, 500, 500],
    [{ priceCents: 50 }, 0.5, 0.5],
    [{ priceCent: 50, price: '80' }, 0.5, 0.5],
    [{}, 0, 0],
  ])('list price of %j is %s yuan', (fields, price, minPrice) => {
    const venue = readVenueSummary({ id: 1, ...fields })
    expect([venue.price, venue.minPrice]).toEqual([price, minPrice])
  })

  // Zero counts as no distance, so the second key gets its turn; a distance written as text is not
  // converted.
  it.each([
    [{ distanceKm: 0, distance: 3.5 }, 3.5, '3.5km'],
    [{ distanceKm: 12 }, 12, '12km'],
    [{ distanceKm: 0, distance: 0 }, 0, ''],
    [{ distanceKm: '2' }, 0, ''],
  ])('distance of %j', (fields, km, text) => {
    const venue = readVenueSummary(fields)
    expect([venue.distanceKm, venue.distanceText]).toEqual([km, text])
  })

  // Only digits at the start of the text count, after optional spaces. -1 marks an unreadable
  // count and keeps it apart from a real 0.
  it.each([
    [23, 23],
    ['23', 23],
    [' 23件', 23],
    ['约23', -1],
    [undefined, -1],
  ])('sales count %j reads as %s', (salesCount, expected) => {
    expect(readVenueSummary({ salesCount }).salesCount).toBe(expected)
  })

  it('takes the first key of the right kind, an empty text included, and resolves the picture', () => {
    // Each field has a decoy: venueId is empty but still a text, so it wins over id, whereas the
    // number in name and the text in rating are of the wrong kind and are skipped.
    const venue = readVenueSummary({ venueId: '', id: 'x', name: 7, venueName: '湖畔', rating: '4', score: 4.5, coverUrl: '/files/a.png' })
    expect(venue).toMatchObject({ id: '', name: '湖畔', rating: 4.5, image: `${apiBaseUrl}/files/a.png`, ratingImage: '' })
    expect(readVenueSummary({ campId: 12 }).id).toBe('12')
  })
})

describe('packages, coaches and tags', () => {
  it('keeps package prices in fen whichever key gave them', () => {
    expect(readVenuePackage({ serviceId: 3, priceCent: 9900 }).price).toBe(9900)
    expect(readVenuePackage({ id: 3, price: 99, marketPrice: 120 })).toMatchObject({ id: '3', price: 99, originalPrice: 120 })
    // A numeric sales count is not turned into text here, unlike numeric ids.
    expect(readVenuePackage({ salesCount: 12 }).yearlySales).toBe('')
    expect(readVenuePackage({ coverImages: [{ url: 'https://x/p.png' }] }).image).toBe('https://x/p.png')
  })

  it('reads tags from a text split at "、" and from lists', () => {
    expect(readTagList({ t: '航拍、 、穿越' }, 't')).toEqual(['航拍', '穿越'])
    // An empty string entry survives, but an object whose title is empty adds nothing, and null is
    // skipped. The number 5 becomes "5" because object names are read the way ids are.
    expect(readTagList({ t: ['', { name: 5 }, { title: '' }, null] }, 't')).toEqual(['', '5'])
    expect(readTagList({ t: 3 }, 't')).toEqual([])
  })

  it('gives a coach the same picture and experience in both fields and falls back through the tag keys', () => {
    // Specialties, the first tag key tried, is absent, so skills supplies the list.
    const coach = readCoach({ coachId: 9, nickname: '李', photo: 'https://x/c.png', years: 5, skills: '竞速、航拍' })
    expect(coach).toEqual({
      id: '9',
      name: '李',
      avatar: 'https://x/c.png',
      photo: 'https://x/c.png',
      experienceYears: '5',
      workYear: '5',
      specialties: ['竞速', '航拍'],
    })
  })

  it('reads a guest id given as a number and prefers "mobile"', () => {
    expect(readGuest({ guestId: 12, name: '王', mobile: '13800000000', phone: '1' })).toEqual({ id: '12', name: '王', phone: '13800000000' })
  })
})

describe('reviews', () => {
  // Halves go up, so 3.5 and 4.4 both fill four places.
  it.each([
    [3.5, '★★★★☆'],
    [4.4, '★★★★☆'],
    [0, '☆☆☆☆☆'],
    [5, '★★★★★'],
  ])('score %s gives %s', (score, stars) => {
    expect(reviewStars(score)).toBe(stars)
  })

  it.each([
    [1.45, '1.5'],
    [4.25, '4.3'],
    [4.9, '4.9'],
    [4, '4.0'],
    [0.05, '0.1'],
  ])('score %s shows as %s', (score, text) => {
    expect(formatScore(score)).toBe(text)
  })

  // The expected times are built from local date parts, with January as month 0, so the rows do
  // not depend on the machine's time zone. A described date replaces only the shown text, not
  // receivedAt, and an unreadable time gives 0.
  it.each([
    [{ createdAt: '2026-01-02T10:30:00' }, '2026-01-02', new Date(2026, 0, 2, 10, 30).getTime()],
    [{ createdAt: '2026-01-02 10:30' }, '2026-01-02', new Date(2026, 0, 2, 10, 30).getTime()],
    [{ publishedAt: ' 2026-01-02 ' }, '2026-01-02', new Date(2026, 0, 2).getTime()],
    [{ createdAt: '2026-01-02T10:30:00', createDateDesc: '3天前' }, '3天前', new Date(2026, 0, 2, 10, 30).getTime()],
    [{ date: 'yesterday-ish' }, 'yesterday-ish', 0],
    [{}, '', 0],
  ])('review time %j shows %s', (fields, date, receivedAt) => {
    expect(readVenueReview(fields)).toMatchObject({ date, receivedAt })
  })

  it('reads the author from the author object first', () => {
    const review = readVenueReview({ id: 1, author: { name: '甲', avatar: 'https://x/a.png' }, authorName: '乙', score: 4 })
    expect(review).toMatchObject({ id: '1', author: '甲', avatar: 'https://x/a.png', rating: 4, stars: '★★★★☆' })
  })

  it('keeps reviews without an id on the review page and counts pictures and people', () => {
    // Only the second entry has a picture in images, hence imageCount 1. It has no avatar and is
    // skipped, so the three faces come from entries one, three and four.
    const page = readVenueReviewPage({
      venueId: 5,
      rating: 4.6,
      humanNum: 12,
      items: [{ content: 'a', avatarUrl: 'https://x/1.png' }, { id: 2, images: ['https://x/p.png'] }, { id: 3, avatar: 'https://x/3.png' }, { avatar: 'https://x/4.png' }],
    })
    expect(page).toMatchObject({ venueId: '5', summaryScore: 4.6, reviewedPeopleText: '12人评价', totalCount: 4, imageCount: 1 })
    expect(page.avatarUrls).toEqual(['https://x/1.png', 'https://x/3.png', 'https://x/4.png'])
    expect(page.reviews).toHaveLength(4)
  })
})

describe('readVenueDetail', () => {
  it('drops reviews without id, keeps an empty address preview and counts coaches before dropping', () => {
    // Both coaches and both reviews are counted although one of each is dropped for lacking an id.
    // The empty addressPreview is kept because the address replaces only a missing one.
    const detail = readVenueDetail(
      { id: 1, address: '湖滨路1号', addressPreview: '', images: ['https://x/1.png'], tags: ['a', { name: 'b' }, null, ''] },
      [{ serviceId: 1 }, { name: 'no id' }],
      [{ coachId: '' }, { coachId: 2 }],
      [{ content: 'no id' }, { id: 9 }],
    )
    expect(detail).toMatchObject({ id: '1', addressPreview: '', heroImage: 'https://x/1.png', coachCount: 2, reviewCount: 2, tags: ['a', 'b'] })
    expect(detail.packages.map((p) => p.id)).toEqual(['1'])
    expect(detail.coaches.map((c) => c.id)).toEqual(['2'])
    expect(detail.reviews.map((r) => r.id)).toEqual(['9'])
    expect(readVenueDetail({ address: 'x' }, [], [], []).addressPreview).toBe('x')
  })

  it('never throws on arbitrary JSON', () => {
    // There is no expectation on the results: a throw from any of the three calls fails the
    // property, and fast-check then shrinks the input to a smaller failing one.
    fc.assert(
      fc.property(fc.jsonValue(), fc.array(fc.jsonValue()), (value, list) => {
        readVenueDetail(value, list, list, list)
        readVenueSummary(value)
        readVenueReviewPage(value)
      }),
    )
  })
})
