/*
 * Stores and serves the comments on posts as threads of two levels: a top-level comment has a null
 * `root_id`, a reply carries the id of its top-level comment. Reading and writing routes sit in
 * two separate scopes, the first with optional sign-in and the second with required sign-in. A
 * handler turns the path texts into row ids, looks up the post or comment, and then calls the
 * store. Rows become wire objects for one viewer, because the right to delete depends on who is
 * asking. Sample comments are seeded once, before the routes are added.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { chinaTime } from '../china-time'
import { seedOnce, type Db } from '../db'
import { ApiError, ok, orNotFound } from '../envelope'
import { allowSignIn, requireSignIn, signedInAccount } from '../scope'
import { pageFields } from '../schema'
import { fixturePerson, rowId } from './store'
import { accountNameSql } from '../profile/names'

const ARTICLES = '/api/app/discovery/articles'
const MSG_POST_MISSING = '笔记不存在'
const MSG_COMMENT_MISSING = '评论不存在'
const COMMENT_MAX = 120

const pageQuery = {
  type: 'object',
  required: ['pageNum', 'pageSize'],
  additionalProperties: false,
  properties: pageFields(50),
} as const
/**
 * Ids travel as text. The schema limits only their length; whether a text is a row id is decided
 * later by `rowId`.
 */
const id = { type: 'string', minLength: 1, maxLength: 64 } as const
const postParams = { type: 'object', required: ['id'], properties: { id } } as const
const commentParams = { type: 'object', required: ['id', 'commentId'], properties: { id, commentId: id } } as const
// A comment is a non-blank text of at most 120 characters.
const contentBody = {
  type: 'object',
  required: ['content'],
  additionalProperties: false,
  properties: { content: { type: 'string', minLength: 1, maxLength: COMMENT_MAX, pattern: '\\S' } },
} as const

/**
 * A row as `COLUMNS` selects it, not as the table stores it: both names are resolved through
 * `accountNameSql`, and `reply_count` is counted at read time, so it needs no upkeep when replies
 * come and go.
 */
interface CommentRow {
  id: number
  post_id: number
  root_id: number | null
  reply_to_name: string
  author_account_id: string | null
  author_name: string
  author_avatar: string
  location: string
  content: string
  created_at: number
  reply_count: number
}

export interface CommentWire {
  commentId: string
  author: { accountId: string; displayName: string; avatarUrl: string }
  content: string
  createdAt: string
  location?: string
  likeCount: number
  likedByCurrentUser: boolean
  hasReply: boolean
  canDelete: boolean
  replyToUser: { displayName: string } | null
}

/**
 * `viewer` is the reader's account id, or '' without a session, and '' never gives `canDelete`. A
 * fixture person has no account: the null id goes out as '' and matches no viewer, so the wire
 * never offers those comments for deletion.
 */
function wire(row: CommentRow, viewer: string): CommentWire {
  return {
    commentId: String(row.id),
    author: { accountId: row.author_account_id ?? '', displayName: row.author_name, avatarUrl: row.author_avatar },
    content: row.content,
    createdAt: chinaTime(row.created_at, 'minute'),
    // No location key when none is known: the app shows its own "unknown region".
    ...(row.location ? { location: row.location } : {}),
    likeCount: 0,
    likedByCurrentUser: false,
    hasReply: row.reply_count > 0,
    canDelete: viewer !== '' && row.author_account_id === viewer,
    replyToUser: row.reply_to_name ? { displayName: row.reply_to_name } : null,
  }
}

// Names are the accounts' current ones; the stored names stand only for fixture people.
const COLUMNS = `c.id, c.post_id, c.root_id, c.author_account_id, c.author_avatar, c.location, c.content, c.created_at,
  ${accountNameSql('c.author_account_id', 'c.author_name')} AS author_name,
  ${accountNameSql('c.reply_to_account_id', 'c.reply_to_name')} AS reply_to_name,
  (SELECT COUNT(*) FROM discovery_comments r WHERE r.root_id = c.id) AS reply_count`

/**
 * `now` supplies the creation time when `add` gets no `at`, so a caller can pass a clock of its
 * own.
 */
export function createCommentStore(db: Db, now: () => number = Date.now) {
  const postExists = (postId: number) => db.prepare('SELECT 1 FROM discovery_posts WHERE id = ?').get(postId) !== undefined
  // Both ids must match. A comment asked for under another post's id is not found, so the routes
  // needn't compare the post themselves.
  const find = (postId: number, commentId: number) =>
    db.prepare(`SELECT ${COLUMNS} FROM discovery_comments c WHERE c.id = ? AND c.post_id = ?`).get(commentId, postId) as CommentRow | undefined

  // `where` becomes part of the SQL text, so it must be a fixed fragment like the two passed
  // below; values go through `params`. Those are bound first, before the limit and offset,
  // matching the order of the question marks. The count uses the same condition, which keeps
  // `total` in step with the rows.
  function page(where: string, params: unknown[], viewer: string, pageNum: number, pageSize: number) {
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM discovery_comments c WHERE ${where}`).get(...params) as { n: number }).n
    // Newest means the highest id, not the latest `created_at`: a row added with an earlier `at`
    // still sorts by its insertion.
    const rows = db
      .prepare(`SELECT ${COLUMNS} FROM discovery_comments c WHERE ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`)
      .all(...params, pageSize, (pageNum - 1) * pageSize) as CommentRow[]
    // With 25 rows and a size of 10, page 2 skips 10 rows and has more (20 < 25), while page 3
    // skips 20 and is the last (30 < 25 is false). A page past the end has no items but still
    // reports the total.
    return { items: rows.map((r) => wire(r, viewer)), total, pageNum, pageSize, hasMore: pageNum * pageSize < total }
  }

  return {
    postExists,
    /** Top-level comments of a post, newest first. */
    listComments: (postId: number, viewer: string, pageNum: number, pageSize: number) =>
      page('c.post_id = ? AND c.root_id IS NULL', [postId], viewer, pageNum, pageSize),

    /** Replies under a top-level comment, newest first. */
    listReplies: (rootId: number, viewer: string, pageNum: number, pageSize: number) =>
      page('c.root_id = ?', [rootId], viewer, pageNum, pageSize),

    find,

    // Returns the new row's id. It doesn't check that `rootId` names a top-level comment; callers
    // must pass one, or null for a new thread, to keep the two levels. A top-level comment passes
    // an empty `replyToName`, which the wire turns into a null `replyToUser`.
    add(input: {
      postId: number
      rootId: number | null
      replyToName: string
      replyToAccountId?: string | null
      accountId: string | null
      authorName: string
      content: string
      location?: string
      avatar?: string
      at?: number
    }): number {
      // better-sqlite3 types the row id as number or bigint, hence the conversion.
      return Number(
        db
          .prepare(
            `INSERT INTO discovery_comments (post_id, root_id, reply_to_name, reply_to_account_id, author_account_id, author_name, author_avatar,
               location, content, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            input.postId,
            input.rootId,
            input.replyToName,
            input.replyToAccountId ?? null,
            input.accountId,
            input.authorName,
            input.avatar ?? '',
            input.location ?? '',
            input.content,
            input.at ?? now(),
          )
          .lastInsertRowid,
      )
    },

    // Deletes by id alone, so the caller must have checked the author first, as the delete route
    // does.
    remove(commentId: number): void {
      db.prepare('DELETE FROM discovery_comments WHERE id = ?').run(commentId)
    },
  }
}


/** A few comments and replies of fixture people on the newest fixture posts. */
export function seedComments(db: Db, at = Date.now()): void {
  const store = createCommentStore(db)
  // A null author account marks a fixture post. With fewer than three such posts, only those found
  // get comments.
  const posts = (db.prepare('SELECT id FROM discovery_posts WHERE author_account_id IS NULL ORDER BY id DESC LIMIT 3').all() as { id: number }[]).map((p) => p.id)
  const people = [
    { ...fixturePerson(7)!, location: '江苏' },
    { ...fixturePerson(8)!, location: '浙江' },
    { ...fixturePerson(9)!, location: '上海' },
  ]
  posts.forEach((postId, i) => {
    // The index wraps around, so the reply comes from someone other than the commenter: for i = 2,
    // `a` is people[2] and `b` is people[0].
    const a = people[i % 3]!
    const b = people[(i + 1) % 3]!
    // The three times lie two hours, one hour and half an hour before `at`. They rise in insertion
    // order, so sorting by id agrees with the times shown.
    const root = store.add({ postId, rootId: null, replyToName: '', accountId: null, authorName: a.name, avatar: a.avatar, location: a.location, content: '拍得真清楚，这是在哪个时段飞的？', at: at - 7200_000 })
    store.add({ postId, rootId: root, replyToName: a.name, accountId: null, authorName: b.name, avatar: b.avatar, location: b.location, content: '傍晚五点左右，光线最好。', at: at - 3600_000 })
    store.add({ postId, rootId: null, replyToName: '', accountId: null, authorName: b.name, avatar: b.avatar, location: b.location, content: '营地风大吗？周末想去试试。', at: at - 1800_000 })
  })
}

/**
 * An id text that yields no row id ends in the same message as a post that doesn't exist.
 */
const postIdOf = (text: string) => orNotFound(rowId(text), MSG_POST_MISSING)
const commentIdOf = (text: string) => orNotFound(rowId(text), MSG_COMMENT_MISSING)

/** Comments and replies: anyone reads; a signed-in account writes and deletes only its own. */
export async function commentRoutes(api: FastifyInstance, db: Db): Promise<void> {
  // The fixture posts must be in the table by now: the seed picks from them, and `seedOnce` marks
  // it done even if it found none.
  seedOnce(db, 'discovery-comments', () => seedComments(db))
  const store = createCommentStore(db)

  // Fastify keeps hooks inside the scope that adds them, so the sign-in rule of one block doesn't
  // reach the routes of the other.
  await api.register(async (scope) => {
    allowSignIn(scope)
    const open = scope.withTypeProvider<JsonSchemaToTsProvider>()
    const viewer = (request: FastifyRequest) => request.signedIn?.account.accountId ?? ''

    open.get(`${ARTICLES}/:id/comments`, { schema: { params: postParams, querystring: pageQuery } }, async (request) => {
      const postId = postIdOf(request.params.id)
      // Without this check an unknown post would answer with an empty page instead of a 404.
      if (!store.postExists(postId)) throw new ApiError('404', MSG_POST_MISSING)
      return ok(store.listComments(postId, viewer(request), request.query.pageNum, request.query.pageSize))
    })

    open.get(`${ARTICLES}/:id/comments/:commentId/replies`, { schema: { params: commentParams, querystring: pageQuery } }, async (request) => {
      const postId = postIdOf(request.params.id)
      const root = store.find(postId, commentIdOf(request.params.commentId))
      // Replies hang under top-level comments only, so the id of a reply is refused here as if it
      // didn't exist.
      if (!root || root.root_id !== null) throw new ApiError('404', MSG_COMMENT_MISSING)
      return ok(store.listReplies(root.id, viewer(request), request.query.pageNum, request.query.pageSize))
    })
  })

  await api.register(async (scope) => {
    requireSignIn(scope)
    const signed = scope.withTypeProvider<JsonSchemaToTsProvider>()

    signed.post(`${ARTICLES}/:id/comments`, { schema: { params: postParams, body: contentBody } }, async (request) => {
      const postId = postIdOf(request.params.id)
      if (!store.postExists(postId)) throw new ApiError('404', MSG_POST_MISSING)
      const { account } = signedInAccount(request)
      // The schema's `\S` pattern guarantees that some text is left after the trim. The limit of
      // 120 is applied before it, so surrounding blanks count.
      const commentId = store.add({ postId, rootId: null, replyToName: '', accountId: account.accountId, authorName: account.nickname, content: request.body.content.trim() })
      return ok({ commentId: String(commentId) })
    })

    // For example, if reply 6 belongs to comment 5, an answer to 6 is stored with root 5 but names
    // the author of 6 in `replyToUser`. Finding the target under this post also stands in for a
    // separate check of the post.
    signed.post(`${ARTICLES}/:id/comments/:commentId/replies`, { schema: { params: commentParams, body: contentBody } }, async (request) => {
      const postId = postIdOf(request.params.id)
      const target = orNotFound(store.find(postId, commentIdOf(request.params.commentId)), MSG_COMMENT_MISSING)
      const { account } = signedInAccount(request)
      // The thread has two levels: an answer to a reply goes under the reply's top-level comment.
      const commentId = store.add({
        postId,
        rootId: target.root_id ?? target.id,
        replyToName: target.author_name,
        replyToAccountId: target.author_account_id,
        accountId: account.accountId,
        authorName: account.nickname,
        content: request.body.content.trim(),
      })
      return ok({ commentId: String(commentId) })
    })

    signed.delete(`${ARTICLES}/:id/comments/:commentId`, { schema: { params: commentParams } }, async (request) => {
      const target = orNotFound(store.find(postIdOf(request.params.id), commentIdOf(request.params.commentId)), MSG_COMMENT_MISSING)
      // The lookup comes first, so a missing comment gives 404 and someone else's gives 403.
      // Fixture comments have a null author, which equals no account, so they are refused too.
      if (target.author_account_id !== signedInAccount(request).account.accountId) throw new ApiError('403', '只能删除自己的评论')
      store.remove(target.id)
      return ok(null)
    })
  })
}
