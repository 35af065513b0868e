/*
 * Reads and writes discovery posts, courses and activities in SQLite and turns their rows into the
 * records the API sends. A page of posts is built in steps: the reader's dislikes and a window of
 * ids give the visible ids, postWires reads what belongs to that range of ids in a few queries,
 * and pageOf adds the paging figures. Courses and activities take a plainer path, a LIMIT/OFFSET
 * query whose rows are mapped one by one. seedDiscovery loads the JSON fixtures, whose figures
 * stay in columns of their own so that the marks of accounts add to them.
 */
import { readFileSync } from 'node:fs'
import type { Statement } from 'better-sqlite3'
import { chinaTime } from '../china-time'
import { prepared, type Db } from '../db'
import { memoRead } from '../read-memo'
import { ACCOUNT_NAMES_SQL } from '../profile/names'
import { distanceText, venueDistanceKm, type Position } from '../venue/distance'
import { PICTURES_PATH } from '../venue/store'

/** Fixture pictures are served from here, under the API root. */
export const FILES_PATH = '/api/app/discovery/files'

export interface Page<T> {
  items: T[]
  total: number
  pageNum: number
  pageSize: number
  hasMore: boolean
}

export interface PostImageWire {
  fileId: string
  fileUrl: string
  /**
   * Left out when the stored ratio is 0, which is what replaceImages writes for a picture that
   * came without one.
   */
  aspectRatio?: number
}

export interface PostWire {
  articleId: string
  title: string
  content: string
  author: { accountId: string; displayName: string; avatarUrl: string }
  publishedAt: string
  images: PostImageWire[]
  likeCount: number
  likedByCurrentUser: boolean
  favoriteCount: number
  favoritedByCurrentUser: boolean
  shareUrl: string
  campId: string
  camp: { campId: string; name: string; distance: string; image: string }
}

export interface CourseWire {
  contentId: string
  title: string
  description: string
  coverUrl: string
  videoUrl: string
  durationSeconds: number
  viewCount: number
  favoriteCount: number
  favoritedByCurrentUser: boolean
  tags: { tagId: string; tagName: string }[]
}

export interface ActivityWire {
  activityId: string
  title: string
  description: string
  coverImageUrl: string
  images: string[]
  startTime: string
  endTime: string
  address: string
  organizer: string
  venueId: string | null
  /**
   * This count and the avatars below are read from the seeded columns, so the two need not agree
   * in number.
   */
  registrationCount: number
  registrations: string[]
  registeredByCurrentUser: boolean
}

// Post reads come as arrays (see `prepared`), in the order of POST_COLUMNS, READER_MARKS and RANGE_IMAGES.
type PostRow = [
  id: number,
  authorAccountId: string | null,
  storedName: string,
  authorAvatar: string,
  title: string,
  content: string,
  campId: string,
  publishedAt: string,
  likeCount: number,
  favoriteCount: number,
]

type MarkRow = [postId: number, kind: 0 | 1]

/**
 * campId is the text the post stores, venueId the key of the venue it matched.
 */
type CampRow = [campId: string, venueId: number, name: string, latitude: number, longitude: number]

type ImageRow = [postId: number, fileId: string, fileUrl: string, aspectRatio: number]

interface CourseRow {
  id: number
  title: string
  description: string
  cover_url: string
  video_url: string
  duration_seconds: number
  view_count: number
  favorite_count: number
  /**
   * SQLite's EXISTS gives 1 or 0, not a boolean; courseWire compares it with 1.
   */
  favorited: number
}

interface ActivityRow {
  id: number
  title: string
  description: string
  cover_image_url: string
  start_time: string
  end_time: string
  address: string
  organizer: string
  venue_id: string | null
  seeded_registrations: number
  /**
   * A JSON array of picture paths, written by seedDiscovery and parsed in activityWire.
   */
  seeded_avatars: string
}

export interface PublishInput {
  accountId: string
  authorName: string
  content: string
  campId: string
  /**
   * Carries no aspect ratio, so pictures published this way are stored with 0.
   */
  images: { fileId: string; fileUrl: string }[]
}

// The camp is the venue the camp id names; a post keeps no copy of its name, picture or distance. A page reads
// each of its camps once (a JSON list of camp ids), as many posts share one.
const CAMPS = 'SELECT j.value, v.id, v.name, v.latitude, v.longitude FROM json_each(@camps) j JOIN venues v ON v.id = j.value'

// The stored author name stands only for fixture people; an account's name is read for the page's authors at once.
// A post's counts are its fixture figures and the marks its triggers count.
const POST_COLUMNS = `p.id, p.author_account_id, p.author_name, p.author_avatar, p.title, p.content, p.camp_id,
  p.published_at, p.base_like_count + p.like_count, p.base_favorite_count + p.favorite_count`

// A page is the posts of one range of ids (@last to @first) but the reader's dislikes in it, so each of its reads
// walks that range by key. These read the venue and profile features' tables, so they are prepared on first use.
const RANGE_POSTS = `SELECT ${POST_COLUMNS} FROM discovery_posts p WHERE p.id BETWEEN @last AND @first ORDER BY p.id DESC`
// The reader's own likes (0) and favourites (1) in the range.
const READER_MARKS = `SELECT post_id, 0 FROM discovery_post_likes WHERE account_id = @account AND post_id BETWEEN @last AND @first
  UNION ALL
  SELECT post_id, 1 FROM discovery_post_favorites WHERE account_id = @account AND post_id BETWEEN @last AND @first`
/**
 * The order matters: postWires appends the rows to each post's list as they come, so position
 * decides the order of the pictures.
 */
const RANGE_IMAGES = `SELECT post_id, file_id, file_url, aspect_ratio FROM discovery_post_images
  WHERE post_id BETWEEN @last AND @first ORDER BY post_id, position`

const COURSE_COLUMNS = `c.id, c.title, c.description, c.cover_url, c.video_url, c.duration_seconds, c.view_count,
  c.base_favorite_count + (SELECT COUNT(*) FROM discovery_course_favorites f WHERE f.course_id = c.id) AS favorite_count,
  EXISTS (SELECT 1 FROM discovery_course_favorites f WHERE f.course_id = c.id AND f.account_id = @account) AS favorited`

/** A stored id as the number it is, or null for anything that is not a plain positive integer. */
export function rowId(id: string): number | null {
  // Twelve digits at most keep the number well inside the range that Number holds exactly. "0",
  // "007", "+5" and "1.5" all give null.
  return /^[1-9]\d{0,11}$/.test(id) ? Number(id) : null
}

/**
 * pageNum counts from 1. With a total of 45 and a page size of 20, page 2 has more (40 < 45) and
 * page 3 does not (60 < 45 is false).
 */
function pageOf<T>(items: T[], total: number, pageNum: number, pageSize: number): Page<T> {
  return { items, total, pageNum, pageSize, hasMore: pageNum * pageSize < total }
}

/**
 * The discovery tables have to exist before this is called, as preparing a statement on a missing
 * table throws. `now` supplies the timestamps of posts, marks and course favourites. Some of the
 * returned methods reach others through `this`, so call them on the store object and do not detach
 * them.
 */
export function createDiscoveryStore(db: Db, now: () => number = Date.now) {
  const courseTags = db.prepare(
    `SELECT t.tag_id, t.tag_name FROM discovery_course_tag_links k JOIN discovery_course_tags t ON t.tag_id = k.tag_id
     WHERE k.course_id = ? ORDER BY k.position`,
  )
  const activityImages = db.prepare('SELECT url FROM discovery_activity_images WHERE activity_id = ? ORDER BY position')
  const countPosts = db.prepare('SELECT COUNT(*) FROM discovery_posts').pluck()
  // visibleIds walks this list in step with the window of ids, so both have to be in descending
  // order.
  const dislikedIds = db.prepare('SELECT post_id FROM discovery_post_dislikes WHERE account_id = ? ORDER BY post_id DESC').pluck()
  const idWindow = db.prepare('SELECT id FROM discovery_posts ORDER BY id DESC LIMIT ? OFFSET ?').pluck()
  const readerMarks = db.prepare(READER_MARKS).raw()
  const rangeImages = db.prepare(RANGE_IMAGES).raw()

  /**
   * The ids of the page of posts at `offset`, newest first, without the `disliked` ones (in descending order).
   * Every dislike names an existing post (it goes with the post), so the page's first post is the raw post at
   * offset + i, where i is the number of disliked posts above it; i is at most disliked.length, so one window of
   * raw ids holds the page, and no row before it is tested.
   */
  function visibleIds(disliked: number[], offset: number, size: number): number[] {
    // The rows skipped before the page and the dislikes inside it are together at most
    // disliked.length, so this many rows still leave `size` visible ones where the table has them.
    const window = idWindow.all(size + disliked.length, offset) as number[]
    let above = 0
    // With posts 10 to 1, dislikes [9, 8], offset 2 and size 3, the window is 8, 7, 6, 5, 4. Post
    // 8 has one dislike above it at i = 0, post 7 has two at i = 1, and post 6 has two at i = 2,
    // so the page starts there and is 6, 5, 4.
    for (let i = 0; i < window.length; i++) {
      // Strictly greater: a disliked post does not count as being above itself. `above` carries
      // over between rows, so the dislikes are walked once in all.
      while (above < disliked.length && disliked[above]! > window[i]!) above++
      if (i !== above) continue
      const hidden = new Set(disliked)
      // The starting row can itself be disliked, and more dislikes can follow it, so the filter
      // has to run before the cut to `size`.
      return window.slice(i).filter((id) => !hidden.has(id)).slice(0, size)
    }
    // The window is empty or ended before i met the count, so the offset lies past the last
    // visible post. In the example above, offset 8 reads posts 2 and 1, which both have two
    // dislikes above them.
    return []
  }

  /**
   * The posts of `ids` (in descending order) with the reader's marks and their pictures, each read once for the
   * range of ids the page spans; rows in that range outside `ids` (the reader's dislikes) are left out.
   */
  function postWires(ids: number[], account: string, here: Position | null): PostWire[] {
    // An empty page has no first and last id to form a range from.
    if (ids.length === 0) return []
    const range = { first: ids[0]!, last: ids[ids.length - 1]! }
    const rows: PostRow[] = []
    let next = 0
    // Both sequences descend, so one pointer is enough: for ids [9, 7] the range yields 9, 8, 7
    // and 8 is passed over. An id without a row would hold the pointer and drop the ids after it,
    // so a list of several ids has to come from the table itself.
    for (const row of prepared(db, RANGE_POSTS, true).all(range) as PostRow[]) {
      if (row[0] === ids[next]) {
        rows.push(row)
        next++
      }
    }
    // getPost ends here when its id names no post.
    if (rows.length === 0) return []
    const liked = new Set<number>()
    const favorited = new Set<number>()
    if (account !== '') {
      // The range can include disliked posts that were left out above. Their marks land in the
      // sets too, but no row looks them up.
      for (const [postId, kind] of readerMarks.all({ ...range, account }) as MarkRow[]) (kind === 0 ? liked : favorited).add(postId)
    }
    const images = new Map<number, PostImageWire[]>()
    for (const [postId, fileId, fileUrl, aspectRatio] of rangeImages.all(range) as ImageRow[]) {
      const image: PostImageWire = { fileId, fileUrl }
      // 0 stands for an unknown ratio and must not go out as a real one.
      if (aspectRatio > 0) image.aspectRatio = aspectRatio
      const list = images.get(postId)
      if (list) list.push(image)
      else images.set(postId, [image])
    }
    const camps = new Map<string, PostWire['camp']>()
    // Posts at camps "3", "3" and "5" send the list ["3","5"]. The query returns each camp id as
    // the post wrote it, so the map can be looked up by the post's own text, while the picture
    // path uses the venue's key.
    for (const [campId, venueId, name, latitude, longitude] of prepared(db, CAMPS, true).all({ camps: JSON.stringify([...new Set(rows.map((r) => r[6]))]) }) as CampRow[]) {
      camps.set(campId, { campId, name, distance: distanceText(venueDistanceKm(here, { latitude, longitude })), image: `${PICTURES_PATH}/venue-${venueId}-0.svg` })
    }
    // Fixture posts have a null account and are skipped; an account with several posts on the page
    // is looked up once.
    const authors = [...new Set(rows.flatMap((r) => (r[1] === null ? [] : [r[1]])))]
    // A page with fixture authors only runs no name query.
    const names = new Map(
      authors.length ? (prepared(db, ACCOUNT_NAMES_SQL, true).all({ accounts: JSON.stringify(authors) }) as [string, string | null][]) : [],
    )
    // Mapping over the rows keeps the newest-first order of the ids. An author's current account
    // name wins; the name stored with the post is used when there is no account, or when the
    // lookup gives no name for it.
    return rows.map((row) => {
      const [id, authorAccountId, storedName, authorAvatar, title, content, campId, publishedAt, likeCount, favoriteCount] = row
      // Posts that share a camp each get their own copy of its record. A camp id that matches no
      // venue does not drop the post: it still goes out with a camp record holding that id.
      const camp = camps.get(campId)
      return {
        articleId: String(id),
        title,
        content,
        author: { accountId: authorAccountId ?? '', displayName: (authorAccountId !== null ? names.get(authorAccountId) : null) ?? storedName, avatarUrl: authorAvatar },
        publishedAt,
        images: images.get(id) ?? [],
        likeCount,
        likedByCurrentUser: liked.has(id),
        favoriteCount,
        favoritedByCurrentUser: favorited.has(id),
        shareUrl: '',
        campId,
        camp: camp ? { ...camp } : { campId, name: '', distance: '', image: '' },
      }
    })
  }

  // Runs one tag query for each course, so a page of 20 courses runs 20 of them.
  function courseWire(row: CourseRow): CourseWire {
    return {
      contentId: String(row.id),
      title: row.title,
      description: row.description,
      coverUrl: row.cover_url,
      videoUrl: row.video_url,
      durationSeconds: row.duration_seconds,
      viewCount: row.view_count,
      favoriteCount: row.favorite_count,
      favoritedByCurrentUser: row.favorited === 1,
      tags: (courseTags.all(row.id) as { tag_id: number; tag_name: string }[]).map((t) => ({ tagId: String(t.tag_id), tagName: t.tag_name })),
    }
  }

  // Runs one picture query for each activity. The avatars column has to hold valid JSON, or the
  // parse throws and the whole list fails with it.
  function activityWire(row: ActivityRow): ActivityWire {
    const images = (activityImages.all(row.id) as { url: string }[]).map((i) => i.url)
    return {
      activityId: String(row.id),
      title: row.title,
      description: row.description,
      coverImageUrl: row.cover_image_url,
      images,
      startTime: row.start_time,
      endTime: row.end_time,
      address: row.address,
      organizer: row.organizer,
      venueId: row.venue_id,
      registrationCount: row.seeded_registrations,
      registrations: JSON.parse(row.seeded_avatars) as string[],
      registeredByCurrentUser: false,
    }
  }

  const postExists = db.prepare('SELECT 1 FROM discovery_posts WHERE id = ?')

  const markTables = { like: 'discovery_post_likes', favorite: 'discovery_post_favorites', dislike: 'discovery_post_dislikes' } as const
  type MarkKind = keyof typeof markTables
  // A table name cannot be a bound parameter, so it is written into the SQL; the names come from
  // the fixed map above and not from a caller. OR IGNORE turns an insert that conflicts with a
  // unique key into a no-op where it would otherwise throw.
  const setMark = Object.fromEntries(
    Object.entries(markTables).map(([kind, table]) => [
      kind,
      {
        on: db.prepare(`INSERT OR IGNORE INTO ${table} (post_id, account_id, created_at) VALUES (?, ?, ?)`),
        off: db.prepare(`DELETE FROM ${table} WHERE post_id = ? AND account_id = ?`),
      },
    ]),
  ) as Record<MarkKind, { on: Statement; off: Statement }>
  const postAuthor = db.prepare('SELECT author_account_id FROM discovery_posts WHERE id = ?')
  // The base counts are not among the columns, so a published post starts from the table's
  // defaults for them.
  const insertPost = db.prepare(
    `INSERT INTO discovery_posts (author_account_id, author_name, author_avatar, title, content, camp_id, published_at, created_at, updated_at)
     VALUES (?, ?, '', ?, ?, ?, ?, ?, ?)`,
  )
  const updatePost = db.prepare('UPDATE discovery_posts SET title = ?, content = ?, camp_id = ?, updated_at = ? WHERE id = ?')
  const clearImages = db.prepare('DELETE FROM discovery_post_images WHERE post_id = ?')
  const insertImage = db.prepare('INSERT INTO discovery_post_images (post_id, position, file_id, file_url, aspect_ratio) VALUES (?, ?, ?, ?, ?)')
  const deletePost = db.prepare('DELETE FROM discovery_posts WHERE id = ?')
  // The condition 1 is true for every row, which lets both variants share the same SQL around the
  // filter.
  const courseFilters = {
    all: '1',
    tagged: 'c.id IN (SELECT course_id FROM discovery_course_tag_links WHERE tag_id = @tag)',
  }
  // The count and the rows of a variant use the same filter, so the total agrees with what paging
  // can reach.
  const coursePages = Object.fromEntries(
    Object.entries(courseFilters).map(([name, filter]) => [
      name,
      {
        total: db.prepare(`SELECT COUNT(*) AS n FROM discovery_courses c WHERE ${filter}`),
        rows: db.prepare(`SELECT ${COURSE_COLUMNS} FROM discovery_courses c WHERE ${filter} ORDER BY c.id LIMIT @limit OFFSET @offset`),
      },
    ]),
  ) as Record<keyof typeof courseFilters, { total: Statement; rows: Statement }>
  const tags = db.prepare('SELECT tag_id, tag_name FROM discovery_course_tags ORDER BY position')
  const oneCourse = db.prepare(`SELECT ${COURSE_COLUMNS} FROM discovery_courses c WHERE c.id = @id`)
  const favoriteCourse = db.prepare('INSERT OR IGNORE INTO discovery_course_favorites (course_id, account_id, created_at) VALUES (?, ?, ?)')
  const unfavoriteCourse = db.prepare('DELETE FROM discovery_course_favorites WHERE course_id = ? AND account_id = ?')
  const activityTotal = db.prepare('SELECT COUNT(*) AS n FROM discovery_activities')
  const activityPage = db.prepare('SELECT * FROM discovery_activities ORDER BY id LIMIT ? OFFSET ?')
  const oneActivity = db.prepare('SELECT * FROM discovery_activities WHERE id = ?')
  const activityVenues = db.prepare('SELECT venue_id, venue_name, address FROM discovery_activity_venues WHERE activity_id = ? ORDER BY position')

  return {
    listPosts(account: string, pageNum: number, pageSize: number, here: Position | null = null): Page<PostWire> {
      // The key is built from every argument of the call. A new argument has to join it, or
      // requests that differ only in that argument would share one remembered page.
      return memoRead(db, `posts|${account}|${pageNum}|${pageSize}|${here ? `${here.lat},${here.lng}` : ''}`, () => {
        const disliked = dislikedIds.all(account) as number[]
        // Disliked posts are not listed, so they are not counted either: 45 posts with 3 dislikes
        // give 42, and page 3 of 20 then has no successor.
        const total = (countPosts.get() as number) - disliked.length
        return pageOf(postWires(visibleIds(disliked, (pageNum - 1) * pageSize, pageSize), account, here), total, pageNum, pageSize)
      })
    },

    // Returns a post the reader has disliked as well, since dislikes are applied in visibleIds,
    // which this read does not go through.
    getPost(id: number, account: string, here: Position | null = null): PostWire | null {
      return postWires([id], account, here)[0] ?? null
    },

    // Tells three cases apart: the account id, null for a post stored without an account, and
    // undefined when there is no such post.
    postAuthor(id: number): string | null | undefined {
      const row = postAuthor.get(id) as { author_account_id: string | null } | undefined
      return row ? row.author_account_id : undefined
    },

    /** Sets or clears one account's like, favourite or dislike; false when the post does not exist. */
    setPostMark(kind: MarkKind, id: number, account: string, active: boolean): boolean {
      // listPosts takes each dislike off the total, so a dislike without a post would make the
      // total too small.
      if (!postExists.get(id)) return false
      if (active) setMark[kind].on.run(id, account, now())
      else setMark[kind].off.run(id, account)
      // Also true when the mark was already in the wanted state.
      return true
    },

    publishPost(input: PublishInput): number {
      // The post and its pictures are stored together: a picture insert that throws rolls the post
      // back too.
      return db.transaction(() => {
        // Read once, so that the publishing time and both timestamps show the same moment.
        const at = now()
        // The title is the first line of the content, cut to 30 UTF-16 units: "Lake trip\nWe went
        // early" is titled "Lake trip". Content that opens with a line break gets an empty title.
        const result = insertPost.run(
            input.accountId,
            input.authorName,
            input.content.split('\n')[0]!.slice(0, 30),
            input.content,
            input.campId,
            chinaTime(at, 'text'),
            at,
            at,
          )
        // better-sqlite3 types the row id as number or bigint; the rest of the store works with
        // plain numbers.
        const id = Number(result.lastInsertRowid)
        this.replaceImages(id, input.images)
        return id
      })()
    },

    // Leaves the author and the publishing time as they were. The caller has to know that the post
    // exists, because an UPDATE that matches no row raises no error.
    updatePost(id: number, input: Omit<PublishInput, 'accountId' | 'authorName'>): void {
      db.transaction(() => {
        // The bare name is the prepared statement from the enclosing function, not this method, so
        // the call does not recurse.
        updatePost.run(
          input.content.split('\n')[0]!.slice(0, 30),
          input.content,
          input.campId,
          now(),
          id,
        )
        this.replaceImages(id, input.images)
      })()
    },

    // Old rows go first because positions start again from 0. Both callers wrap this in a
    // transaction; on its own, a failing insert would leave the post with only some of its
    // pictures.
    replaceImages(id: number, images: { fileId: string; fileUrl: string; aspectRatio?: number }[]): void {
      clearImages.run(id)
      images.forEach((image, position) => insertImage.run(id, position, image.fileId, image.fileUrl, image.aspectRatio ?? 0))
    },

    deletePost(id: number): void {
      deletePost.run(id)
    },

    listCourses(account: string, tagId: number | null, pageNum: number, pageSize: number): Page<CourseWire> {
      const statements = coursePages[tagId === null ? 'all' : 'tagged']
      // One object serves both statements: better-sqlite3 binds the names a statement uses and
      // ignores the others, such as `tag` without a filter. Page 3 of 20 has offset 40.
      const params = { account, tag: tagId, limit: pageSize, offset: (pageNum - 1) * pageSize }
      const total = (statements.total.get(params) as { n: number }).n
      const rows = statements.rows.all(params) as CourseRow[]
      return pageOf(rows.map(courseWire), total, pageNum, pageSize)
    },

    listCourseTags(): { tagId: string; tagName: string }[] {
      return (tags.all() as { tag_id: number; tag_name: string }[]).map(
        (t) => ({ tagId: String(t.tag_id), tagName: t.tag_name }),
      )
    },

    getCourse(id: number, account: string): CourseWire | null {
      const row = oneCourse.get({ id, account }) as CourseRow | undefined
      return row ? courseWire(row) : null
    },

    setCourseFavorite(id: number, account: string, active: boolean): CourseWire | null {
      // An unknown course returns null before anything is written.
      if (!this.getCourse(id, account)) return null
      if (active) {
        favoriteCourse.run(id, account, now())
      } else {
        unfavoriteCourse.run(id, account)
      }
      // Read again so that the answer includes the change: a course at 10 favourites comes back
      // with 11 and the flag set after a first favourite.
      return this.getCourse(id, account)
    },

    listActivities(pageNum: number, pageSize: number): Page<ActivityWire> {
      const total = (activityTotal.get() as { n: number }).n
      const rows = activityPage.all(pageSize, (pageNum - 1) * pageSize) as ActivityRow[]
      return pageOf(rows.map(activityWire), total, pageNum, pageSize)
    },

    getActivity(id: number): ActivityWire | null {
      const row = oneActivity.get(id) as ActivityRow | undefined
      return row ? activityWire(row) : null
    },

    // null means there is no such activity; an activity without venues gives an empty list.
    listParticipatingVenues(id: number): { venueId: string; venueName: string; address: string }[] | null {
      if (!oneActivity.get(id)) return null
      return (
        activityVenues.all(id) as {
          venue_id: string
          venue_name: string
          address: string
        }[]
      ).map((v) => ({ venueId: v.venue_id, venueName: v.venue_name, address: v.address }))
    },
  }
}

/**
 * Derived from the function, so a method added to the returned object joins the type by itself.
 */
export type DiscoveryStore = ReturnType<typeof createDiscoveryStore>

interface PostFixture {
  /** The author's number among the fixture people. */
  author: number
  title: string
  content: string
  campId: string
  publishedAt: string
  likeCount: number
  favoriteCount: number
  images: { url: string; aspectRatio: number }[]
}

// A fixture is the wire record without its id and the reader's own state; tags and avatars are indexes.
type CourseFixture = Omit<CourseWire, 'contentId' | 'favoritedByCurrentUser' | 'tags'> & { tags: number[] }

/**
 * Avatars are numbers of fixture people, which seedDiscovery turns into picture paths; the
 * participating venues go to a table of their own.
 */
type ActivityFixture = Omit<ActivityWire, 'activityId' | 'registrations' | 'registeredByCurrentUser'> & {
  avatars: number[]
  participatingVenues: { venueId: string; venueName: string; address: string }[]
}

/**
 * The path is resolved against this module, so the working directory does not matter. T is only
 * asserted: the JSON is not checked against it.
 */
const fixture = <T>(name: string): T => JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')) as T

/** The fixture people: person n (from 1) has the picture "avatar-n.svg". */
let people: string[] | null = null
export function fixturePerson(n: number): { name: string; avatar: string } | null {
  // The file is read on the first call and kept. Numbers start at 1, so person 3 is people[2] with
  // "avatar-3.svg"; 0 or a number past the end gives null.
  people ??= fixture<{ people: string[] }>('people.json').people
  const name = people[n - 1]
  return name === undefined ? null : { name, avatar: `${FILES_PATH}/avatar-${n}.svg` }
}

/** Fills an empty database with the fixture posts, courses and activities. */
export function seedDiscovery(db: Db, at = Date.now()): void {
  // Nothing here looks for existing rows, so a second run would insert the posts again under new
  // ids.
  const { posts } = fixture<{ posts: PostFixture[] }>('posts.json')
  // Fixture likes and favourites go to the base columns, apart from the counts of real marks. No
  // account is set, which is what makes the stored name the one shown.
  const insertPost = db.prepare(
    `INSERT INTO discovery_posts (author_name, author_avatar, title, content, camp_id, published_at,
       base_like_count, base_favorite_count, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertImage = db.prepare('INSERT INTO discovery_post_images (post_id, position, file_url, aspect_ratio) VALUES (?, ?, ?, ?)')
  // In an empty table ids grow in file order, and listPosts shows the highest first, so the last
  // post of the fixture heads the list.
  for (const p of posts) {
    // An author number outside the people list gives null here, and reading its name below then
    // throws.
    const author = fixturePerson(p.author)!
    const id = insertPost.run(
      author.name, author.avatar, p.title, p.content, p.campId, p.publishedAt,
      p.likeCount, p.favoriteCount, at, at,
    ).lastInsertRowid
    p.images.forEach((image, position) => insertImage.run(id, position, image.url, image.aspectRatio))
  }

  const { tags, courses } = fixture<{ tags: { tagId: number; tagName: string }[]; courses: CourseFixture[] }>('courses.json')
  const insertTag = db.prepare('INSERT INTO discovery_course_tags (tag_id, tag_name, position) VALUES (?, ?, ?)')
  // Tags keep their ids from the fixture, as the courses refer to them by id; their place in the
  // file becomes their display order.
  tags.forEach((t, position) => insertTag.run(t.tagId, t.tagName, position))
  const insertCourse = db.prepare(
    `INSERT INTO discovery_courses (title, description, cover_url, video_url, duration_seconds, view_count, base_favorite_count)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const link = db.prepare('INSERT INTO discovery_course_tag_links (course_id, tag_id, position) VALUES (?, ?, ?)')
  for (const c of courses) {
    const id = insertCourse.run(c.title, c.description, c.coverUrl, c.videoUrl, c.durationSeconds, c.viewCount, c.favoriteCount).lastInsertRowid
    // The order of a course's tags in the fixture is the order courseWire returns them in.
    c.tags.forEach((tag, position) => link.run(id, tag, position))
  }

  const { activities } = fixture<{ activities: ActivityFixture[] }>('activities.json')
  const insertActivity = db.prepare(
    `INSERT INTO discovery_activities (title, description, cover_image_url, start_time, end_time, address, organizer, venue_id,
       seeded_registrations, seeded_avatars) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertActivityImage = db.prepare('INSERT INTO discovery_activity_images (activity_id, position, url) VALUES (?, ?, ?)')
  const insertVenue = db.prepare('INSERT INTO discovery_activity_venues (activity_id, venue_id, venue_name, address, position) VALUES (?, ?, ?, ?, ?)')
  for (const a of activities) {
    // Stored as finished paths, so reading an activity needs no people list: [1, 4] becomes the
    // paths of "avatar-1.svg" and "avatar-4.svg".
    const avatars = a.avatars.map((n) => `${FILES_PATH}/avatar-${n}.svg`)
    const id = insertActivity.run(
      a.title, a.description, a.coverImageUrl, a.startTime, a.endTime, a.address, a.organizer, a.venueId, a.registrationCount, JSON.stringify(avatars),
    ).lastInsertRowid
    a.images.forEach((url, position) => insertActivityImage.run(id, position, url))
    // Name and address are stored with the activity, so listParticipatingVenues reads them without
    // a join to the venues.
    a.participatingVenues.forEach((v, position) => insertVenue.run(id, v.venueId, v.venueName, v.address, position))
  }
}
