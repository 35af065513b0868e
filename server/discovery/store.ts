import { readFileSync } from 'node:fs'
import { chinaTime } from '../china-time'
import type { Db } from '../db'
import { accountNameSql } from '../profile/names'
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
  registrationCount: number
  registrations: string[]
  registeredByCurrentUser: boolean
}

interface PostRow {
  id: number
  author_account_id: string | null
  author_name: string
  author_avatar: string
  title: string
  content: string
  camp_id: string
  venue_id: number | null
  venue_name: string | null
  venue_latitude: number | null
  venue_longitude: number | null
  published_at: string
  like_count: number
  favorite_count: number
  liked: number
  favorited: number
}

interface CourseRow {
  id: number
  title: string
  description: string
  cover_url: string
  video_url: string
  duration_seconds: number
  view_count: number
  favorite_count: number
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
  seeded_avatars: string
}

export interface PublishInput {
  accountId: string
  authorName: string
  content: string
  campId: string
  images: { fileId: string; fileUrl: string }[]
}

// The camp is the venue the camp id names; a post keeps no copy of its name, picture or distance.
const POSTS = 'discovery_posts p LEFT JOIN venues v ON v.id = p.camp_id'

const POST_COLUMNS = `p.id, p.author_account_id, ${accountNameSql('p.author_account_id', 'p.author_name')} AS author_name, p.author_avatar,
  p.title, p.content, p.camp_id, v.id AS venue_id, v.name AS venue_name, v.latitude AS venue_latitude, v.longitude AS venue_longitude,
  p.published_at,
  p.base_like_count + (SELECT COUNT(*) FROM discovery_post_likes l WHERE l.post_id = p.id) AS like_count,
  p.base_favorite_count + (SELECT COUNT(*) FROM discovery_post_favorites f WHERE f.post_id = p.id) AS favorite_count,
  EXISTS (SELECT 1 FROM discovery_post_likes l WHERE l.post_id = p.id AND l.account_id = @account) AS liked,
  EXISTS (SELECT 1 FROM discovery_post_favorites f WHERE f.post_id = p.id AND f.account_id = @account) AS favorited`

const COURSE_COLUMNS = `c.id, c.title, c.description, c.cover_url, c.video_url, c.duration_seconds, c.view_count,
  c.base_favorite_count + (SELECT COUNT(*) FROM discovery_course_favorites f WHERE f.course_id = c.id) AS favorite_count,
  EXISTS (SELECT 1 FROM discovery_course_favorites f WHERE f.course_id = c.id AND f.account_id = @account) AS favorited`

/** A stored id as the number it is, or null for anything that is not a plain positive integer. */
export function rowId(id: string): number | null {
  return /^[1-9]\d{0,11}$/.test(id) ? Number(id) : null
}

function pageOf<T>(items: T[], total: number, pageNum: number, pageSize: number): Page<T> {
  return { items, total, pageNum, pageSize, hasMore: pageNum * pageSize < total }
}

export function createDiscoveryStore(db: Db, now: () => number = Date.now) {
  const postImages = db.prepare('SELECT file_id, file_url, aspect_ratio FROM discovery_post_images WHERE post_id = ? ORDER BY position')
  const courseTags = db.prepare(
    `SELECT t.tag_id, t.tag_name FROM discovery_course_tag_links k JOIN discovery_course_tags t ON t.tag_id = k.tag_id
     WHERE k.course_id = ? ORDER BY k.position`,
  )

  function campWire(row: PostRow, here: Position | null): PostWire['camp'] {
    if (row.venue_id === null) return { campId: row.camp_id, name: '', distance: '', image: '' }
    const km = venueDistanceKm(here, { latitude: row.venue_latitude ?? 0, longitude: row.venue_longitude ?? 0 })
    return { campId: row.camp_id, name: row.venue_name ?? '', distance: distanceText(km), image: `${PICTURES_PATH}/venue-${row.venue_id}-0.svg` }
  }

  function postWire(row: PostRow, here: Position | null = null): PostWire {
    const images = (postImages.all(row.id) as { file_id: string; file_url: string; aspect_ratio: number }[]).map((i) => {
      const image: PostImageWire = { fileId: i.file_id, fileUrl: i.file_url }
      if (i.aspect_ratio > 0) image.aspectRatio = i.aspect_ratio
      return image
    })
    return {
      articleId: String(row.id),
      title: row.title,
      content: row.content,
      author: { accountId: row.author_account_id ?? '', displayName: row.author_name, avatarUrl: row.author_avatar },
      publishedAt: row.published_at,
      images,
      likeCount: row.like_count,
      likedByCurrentUser: row.liked === 1,
      favoriteCount: row.favorite_count,
      favoritedByCurrentUser: row.favorited === 1,
      shareUrl: '',
      campId: row.camp_id,
      camp: campWire(row, here),
    }
  }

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

  function activityWire(row: ActivityRow): ActivityWire {
    const images = (db.prepare('SELECT url FROM discovery_activity_images WHERE activity_id = ? ORDER BY position').all(row.id) as { url: string }[]).map(
      (i) => i.url,
    )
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

  const findPostRow = (id: number, account: string) =>
    db.prepare(`SELECT ${POST_COLUMNS} FROM ${POSTS} WHERE p.id = @id`).get({ id, account }) as PostRow | undefined

  const toggleTables = {
    like: 'discovery_post_likes',
    favorite: 'discovery_post_favorites',
    dislike: 'discovery_post_dislikes',
  } as const

  return {
    listPosts(account: string, pageNum: number, pageSize: number, here: Position | null = null): Page<PostWire> {
      const hidden = 'p.id NOT IN (SELECT post_id FROM discovery_post_dislikes WHERE account_id = @account)'
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM discovery_posts p WHERE ${hidden}`).get({ account }) as { n: number }).n
      const rows = db
        .prepare(`SELECT ${POST_COLUMNS} FROM ${POSTS} WHERE ${hidden} ORDER BY p.id DESC LIMIT @limit OFFSET @offset`)
        .all({ account, limit: pageSize, offset: (pageNum - 1) * pageSize }) as PostRow[]
      return pageOf(rows.map((row) => postWire(row, here)), total, pageNum, pageSize)
    },

    getPost(id: number, account: string, here: Position | null = null): PostWire | null {
      const row = findPostRow(id, account)
      return row ? postWire(row, here) : null
    },

    postAuthor(id: number): string | null | undefined {
      const row = db.prepare('SELECT author_account_id FROM discovery_posts WHERE id = ?').get(id) as { author_account_id: string | null } | undefined
      return row ? row.author_account_id : undefined
    },

    /** Sets or clears one account's like, favourite or dislike; false when the post does not exist. */
    setPostMark(kind: keyof typeof toggleTables, id: number, account: string, active: boolean): boolean {
      if (!findPostRow(id, account)) return false
      const table = toggleTables[kind]
      if (active) {
        db.prepare(`INSERT OR IGNORE INTO ${table} (post_id, account_id, created_at) VALUES (?, ?, ?)`).run(id, account, now())
      } else {
        db.prepare(`DELETE FROM ${table} WHERE post_id = ? AND account_id = ?`).run(id, account)
      }
      return true
    },

    publishPost(input: PublishInput): number {
      return db.transaction(() => {
        const at = now()
        const result = db
          .prepare(
            `INSERT INTO discovery_posts (author_account_id, author_name, author_avatar, title, content, camp_id, published_at, created_at, updated_at)
             VALUES (?, ?, '', ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            input.accountId,
            input.authorName,
            input.content.split('\n')[0]!.slice(0, 30),
            input.content,
            input.campId,
            chinaTime(at, 'text'),
            at,
            at,
          )
        const id = Number(result.lastInsertRowid)
        this.replaceImages(id, input.images)
        return id
      })()
    },

    updatePost(id: number, input: Omit<PublishInput, 'accountId' | 'authorName'>): void {
      db.transaction(() => {
        db.prepare('UPDATE discovery_posts SET title = ?, content = ?, camp_id = ?, updated_at = ? WHERE id = ?').run(
          input.content.split('\n')[0]!.slice(0, 30),
          input.content,
          input.campId,
          now(),
          id,
        )
        this.replaceImages(id, input.images)
      })()
    },

    replaceImages(id: number, images: { fileId: string; fileUrl: string; aspectRatio?: number }[]): void {
      db.prepare('DELETE FROM discovery_post_images WHERE post_id = ?').run(id)
      const insert = db.prepare('INSERT INTO discovery_post_images (post_id, position, file_id, file_url, aspect_ratio) VALUES (?, ?, ?, ?, ?)')
      images.forEach((image, position) => insert.run(id, position, image.fileId, image.fileUrl, image.aspectRatio ?? 0))
    },

    deletePost(id: number): void {
      db.prepare('DELETE FROM discovery_posts WHERE id = ?').run(id)
    },

    listCourses(account: string, tagId: number | null, pageNum: number, pageSize: number): Page<CourseWire> {
      const filter = tagId === null ? '1' : 'c.id IN (SELECT course_id FROM discovery_course_tag_links WHERE tag_id = @tag)'
      const params = { account, tag: tagId, limit: pageSize, offset: (pageNum - 1) * pageSize }
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM discovery_courses c WHERE ${filter}`).get(params) as { n: number }).n
      const rows = db
        .prepare(`SELECT ${COURSE_COLUMNS} FROM discovery_courses c WHERE ${filter} ORDER BY c.id LIMIT @limit OFFSET @offset`)
        .all(params) as CourseRow[]
      return pageOf(rows.map(courseWire), total, pageNum, pageSize)
    },

    listCourseTags(): { tagId: string; tagName: string }[] {
      return (db.prepare('SELECT tag_id, tag_name FROM discovery_course_tags ORDER BY position').all() as { tag_id: number; tag_name: string }[]).map(
        (t) => ({ tagId: String(t.tag_id), tagName: t.tag_name }),
      )
    },

    getCourse(id: number, account: string): CourseWire | null {
      const row = db.prepare(`SELECT ${COURSE_COLUMNS} FROM discovery_courses c WHERE c.id = @id`).get({ id, account }) as CourseRow | undefined
      return row ? courseWire(row) : null
    },

    setCourseFavorite(id: number, account: string, active: boolean): CourseWire | null {
      if (!this.getCourse(id, account)) return null
      if (active) {
        db.prepare('INSERT OR IGNORE INTO discovery_course_favorites (course_id, account_id, created_at) VALUES (?, ?, ?)').run(id, account, now())
      } else {
        db.prepare('DELETE FROM discovery_course_favorites WHERE course_id = ? AND account_id = ?').run(id, account)
      }
      return this.getCourse(id, account)
    },

    listActivities(pageNum: number, pageSize: number): Page<ActivityWire> {
      const total = (db.prepare('SELECT COUNT(*) AS n FROM discovery_activities').get() as { n: number }).n
      const rows = db
        .prepare('SELECT * FROM discovery_activities ORDER BY id LIMIT ? OFFSET ?')
        .all(pageSize, (pageNum - 1) * pageSize) as ActivityRow[]
      return pageOf(rows.map(activityWire), total, pageNum, pageSize)
    },

    getActivity(id: number): ActivityWire | null {
      const row = db.prepare('SELECT * FROM discovery_activities WHERE id = ?').get(id) as ActivityRow | undefined
      return row ? activityWire(row) : null
    },

    listParticipatingVenues(id: number): { venueId: string; venueName: string; address: string }[] | null {
      if (!db.prepare('SELECT 1 FROM discovery_activities WHERE id = ?').get(id)) return null
      return (
        db.prepare('SELECT venue_id, venue_name, address FROM discovery_activity_venues WHERE activity_id = ? ORDER BY position').all(id) as {
          venue_id: string
          venue_name: string
          address: string
        }[]
      ).map((v) => ({ venueId: v.venue_id, venueName: v.venue_name, address: v.address }))
    },
  }
}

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

type ActivityFixture = Omit<ActivityWire, 'activityId' | 'registrations' | 'registeredByCurrentUser'> & {
  avatars: number[]
  participatingVenues: { venueId: string; venueName: string; address: string }[]
}

const fixture = <T>(name: string): T => JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')) as T

/** The fixture people: person n (from 1) has the picture "avatar-n.svg". */
let people: string[] | null = null
export function fixturePerson(n: number): { name: string; avatar: string } | null {
  people ??= fixture<{ people: string[] }>('people.json').people
  const name = people[n - 1]
  return name === undefined ? null : { name, avatar: `${FILES_PATH}/avatar-${n}.svg` }
}

/** Fills an empty database with the fixture posts, courses and activities. */
export function seedDiscovery(db: Db, at = Date.now()): void {
  const { posts } = fixture<{ posts: PostFixture[] }>('posts.json')
  const insertPost = db.prepare(
    `INSERT INTO discovery_posts (author_name, author_avatar, title, content, camp_id, published_at,
       base_like_count, base_favorite_count, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertImage = db.prepare('INSERT INTO discovery_post_images (post_id, position, file_url, aspect_ratio) VALUES (?, ?, ?, ?)')
  for (const p of posts) {
    const author = fixturePerson(p.author)!
    const id = insertPost.run(
      author.name, author.avatar, p.title, p.content, p.campId, p.publishedAt,
      p.likeCount, p.favoriteCount, at, at,
    ).lastInsertRowid
    p.images.forEach((image, position) => insertImage.run(id, position, image.url, image.aspectRatio))
  }

  const { tags, courses } = fixture<{ tags: { tagId: number; tagName: string }[]; courses: CourseFixture[] }>('courses.json')
  const insertTag = db.prepare('INSERT INTO discovery_course_tags (tag_id, tag_name, position) VALUES (?, ?, ?)')
  tags.forEach((t, position) => insertTag.run(t.tagId, t.tagName, position))
  const insertCourse = db.prepare(
    `INSERT INTO discovery_courses (title, description, cover_url, video_url, duration_seconds, view_count, base_favorite_count)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const link = db.prepare('INSERT INTO discovery_course_tag_links (course_id, tag_id, position) VALUES (?, ?, ?)')
  for (const c of courses) {
    const id = insertCourse.run(c.title, c.description, c.coverUrl, c.videoUrl, c.durationSeconds, c.viewCount, c.favoriteCount).lastInsertRowid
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
    const avatars = a.avatars.map((n) => `${FILES_PATH}/avatar-${n}.svg`)
    const id = insertActivity.run(
      a.title, a.description, a.coverImageUrl, a.startTime, a.endTime, a.address, a.organizer, a.venueId, a.registrationCount, JSON.stringify(avatars),
    ).lastInsertRowid
    a.images.forEach((url, position) => insertActivityImage.run(id, position, url))
    a.participatingVenues.forEach((v, position) => insertVenue.run(id, v.venueId, v.venueName, v.address, position))
  }
}
