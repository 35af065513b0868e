/*
 * Pins down how loosely typed replies become posts, courses and comments, mostly through tables
 * that pair an input with one expected value. The central concern is precedence: which key wins
 * when several are present, and when a value counts as missing. Further tables cover the rounding
 * of view counts and durations, and one test sends a mapped post through JSON and back. The
 * functions are called directly, so no HTTP fake is needed.
 */
import { describe, expect, it } from 'vitest'
import { apiBaseUrl } from '@/common/request'
import { formatDuration, formatViewCount, mapComment, mapCourse, mapPost, readPostImages, readStoredPost } from './records'

describe('readPostImages and mapPost pictures', () => {
  // One entry per case: a bare URL, an empty text, a URL under another key, an object without a
  // URL, and a negative ratio that must come out as 0.
  const post = {
    images: ['https://cdn.test/a.png', '', { url: '/files/b.png', aspectRatio: 1.5 }, { fileId: 7 }, { fileId: 8, fileUrl: 'c.png', aspectRatio: -2 }],
  }

  it('keeps bare URLs and objects with a URL, in order, and drops the rest', () => {
    expect(readPostImages(post)).toEqual([
      { fileId: '', fileUrl: 'https://cdn.test/a.png', aspectRatio: 0 },
      { fileId: '', fileUrl: '/files/b.png', aspectRatio: 1.5 },
      { fileId: '8', fileUrl: 'c.png', aspectRatio: 0 },
    ])
  })

  // 'c.png' has no leading slash, yet the expected URL has one between the base and the name.
  it('resolves server paths under the base URL in the mapped post', () => {
    expect(mapPost(post).images.map((i) => i.fileUrl)).toEqual([
      'https://cdn.test/a.png',
      `${apiBaseUrl}/files/b.png`,
      `${apiBaseUrl}/c.png`,
    ])
  })

  // The inputs sit in arrays of their own because `it.each` spreads a row that is an array into
  // arguments.
  it.each([['a text'], [{ url: 'x' }], [42]])('treats images that are not a list (%j) as none', (images) => {
    expect(readPostImages({ images })).toEqual([])
  })
})

describe('mapPost key order', () => {
  // Rows hold a name, the reply, a dotted path into the mapped post and the value expected there.
  // Together they show the rule behind the readers: an empty text is a present value and stops the
  // search, while null or a value of the wrong type is skipped and the next key is tried.
  it.each([
    ['an empty display name wins', { author: { displayName: '', name: 'N' } }, 'author.name', ''],
    ['no name keys give the default', { author: { avatar: 'x' } }, 'author.name', '航模用户'],
    ['an author that is not an object gives the default', { author: 'x' }, 'author.name', '航模用户'],
    ['nickname is the last name key', { author: { name: 3, nickname: 'K' } }, 'author.name', 'K'],
    ['a summary stands in for a missing title', { summary: 'S', content: 'C' }, 'title', 'S'],
    ['an empty title is kept', { title: '', summary: 'S' }, 'title', ''],
    ['content falls back to the summary', { summary: 'S' }, 'content', 'S'],
    ['a like count sent as text counts as missing', { likeCount: '12', likes: 3 }, 'likes', 3],
    ['likes default to 0', { likeCount: '12' }, 'likes', 0],
    ['a numeric articleId becomes text', { articleId: 123, id: 'x' }, 'id', '123'],
    ['id is the fallback of articleId', { articleId: null, id: 'p9' }, 'id', 'p9'],
    ['liked reads the first boolean', { likedByCurrentUser: 'yes', liked: false, isLiked: true }, 'liked', false],
    ['favourited falls through to isFavorited', { isFavorited: true }, 'favorited', true],
    ['the date prefers publishedAt', { createdAt: 'c', publishedAt: 'p' }, 'author.date', 'p'],
    ['the post camp id wins over the camp object', { campId: 5, camp: { campId: 'c', id: 'i' } }, 'place.id', '5'],
    ['the camp object id is last', { camp: { id: 'i' } }, 'place.id', 'i'],
    ['the camp name feeds placeName', { camp: { name: '湖边' } }, 'placeName', '湖边'],
  ])('%s', (_, reply, path, expected) => {
    const mapped = mapPost(reply) as unknown as Record<string, unknown>
    // Walks the path one key at a time, so 'author.name' reads `mapped.author` and then `name`.
    const value = path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], mapped)
    expect(value).toEqual(expected)
  })

  // Null is the harshest reply: it proves that nested objects are built as well, so a reader of
  // the post need not test for a missing author or place.
  it('fills every field of an empty reply', () => {
    expect(mapPost(null)).toEqual({
      id: '',
      author: { name: '航模用户', avatar: '', date: '' },
      title: '',
      content: '',
      images: [],
      likes: 0,
      liked: false,
      favorites: 0,
      favorited: false,
      shareUrl: '',
      placeName: '',
      place: { id: '', name: '', distance: '', image: '' },
    })
  })

  // The JSON round trip imitates storage as text. A value that is not an object gives null, not an
  // empty post.
  it('reads back a stored post unchanged', () => {
    const post = mapPost({ articleId: 1, title: 't', images: [{ fileId: 2, fileUrl: 'https://x/a.png', aspectRatio: 0.75 }], camp: { id: 3, name: 'n' } })
    expect(readStoredPost(JSON.parse(JSON.stringify(post)))).toEqual(post)
    expect(readStoredPost('text')).toBeNull()
  })
})

describe('mapCourse', () => {
  // A missing, empty or malformed tag list gives the default category, but a list whose first tag
  // is unusable gives an empty text. The second tag 'b' is not consulted.
  it.each([
    [undefined, '学习课程'],
    [null, '学习课程'],
    [[], '学习课程'],
    ['not a list', '学习课程'],
    [['', 'b'], ''],
    [[{ tagName: '', name: '入门' }], '入门'],
    [[{ tagName: '进阶', name: 'x' }], '进阶'],
    [[{ tagName: 5 }], ''],
  ])('tags %j give the category %j', (tags, category) => {
    const course = mapCourse({ contentId: 1, tags })
    expect([course.category, course.categoryName]).toEqual([category, category])
  })

  // The text '1' counts as set but 'true' does not, since the value is compared as a number.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['true', false],
    ['', false],
  ])('favoritedByCurrentUser %j gives favorited %s', (value, favorited) => {
    expect(mapCourse({ favoritedByCurrentUser: value }).favorited).toBe(favorited)
  })

  // 12345 rounds to 12 thousands and so shows as 1.2W; 65 seconds are one minute and 5, padded to
  // two digits. The same cover fills both picture fields.
  it('reads the id only from contentId and formats views and length', () => {
    const course = mapCourse({ id: 'x', coverUrl: '/c.png', viewCount: 12345, durationSeconds: 65, videoUrl: 'v.mp4' })
    expect(course).toMatchObject({ id: '', cover: `${apiBaseUrl}/c.png`, heroCover: `${apiBaseUrl}/c.png`, views: '1.2W', duration: '1:05', videoUrl: `${apiBaseUrl}/v.mp4` })
  })
})

describe('formatters', () => {
  // 9999 and 10000 stand on either side of the switch to the short form; 15500 shows a half being
  // rounded up.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0W'],
    [15500, '1.6W'],
    [123456, '12.3W'],
  ])('formatViewCount(%d) = %s', (n, text) => expect(formatViewCount(n)).toBe(text))

  // 3605 seconds is just over an hour and still shows as minutes, 60:05.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [3605, '60:05'],
  ])('formatDuration(%d) = %s', (s, text) => expect(formatDuration(s)).toBe(text))
})

describe('mapComment', () => {
  // Without a second argument a comment is the root of its own thread.
  it('a reply takes the given root id; a top-level comment its own id', () => {
    expect(mapComment({ commentId: 9 }, 'r1').rootId).toBe('r1')
    expect(mapComment({ id: 'c2' }).rootId).toBe('c2')
  })

  // The first comment offers both sources and the author object wins; the second has no author
  // object, so the comment's own keys are used.
  it('reads the author from the author object first, then the comment', () => {
    const c = mapComment({ author: { userId: 4, displayName: 'A', avatarUrl: '/a.png' }, authorId: 'x', authorName: 'B' })
    expect([c.authorId, c.authorName, c.avatar]).toEqual(['4', 'A', `${apiBaseUrl}/a.png`])
    const d = mapComment({ authorAccountId: 8, nickname: 'N', avatar: 'https://x/b.png', replyToUser: { displayName: 'R' } })
    expect([d.authorId, d.authorName, d.avatar, d.replyToName]).toEqual(['8', 'N', 'https://x/b.png', 'R'])
  })

  // The numeric region counts as missing, so the placeholder appears instead of '3'.
  it('prefers the ready-made date and shows 未知地区 without a place', () => {
    const c = mapComment({ createDateDesc: '1小时前', createdAt: '2026', region: 3 })
    expect([c.createdAt, c.location, c.replies, c.repliesLoaded]).toEqual(['1小时前', '未知地区', [], false])
    expect(mapComment({ province: '江苏' }).location).toBe('江苏')
  })
})
