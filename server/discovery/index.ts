/*
 * Serves posts, courses and activities over HTTP, with one store shared by the open and the
 * signed-in routes. On start it migrates, seeds and builds the store, then registers each group of
 * routes in its own Fastify scope, so that the sign-in rule of one group does not reach another. A
 * request's id is first parsed to a row id, the store does the work, and an empty result becomes a
 * 404 error; most answers leave through ok(). Activity answers pass through withRegistrations on
 * the way out.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { ServerContext } from '../context'
import { migrate, seedOnce } from '../db'
import { ApiError, ok, orNotFound } from '../envelope'
import { allowSignIn, requireSignIn, signedInAccount } from '../scope'
import { courseListQuery, emptyBody, fileParams, idParams, listQuery, postDetailQuery, postListQuery, publishSchema, updateSchema } from './schemas'
import { createDiscoveryStore, FILES_PATH, fixturePerson, rowId, seedDiscovery, type DiscoveryStore } from './store'
import { avatarSvg, sceneSvg } from '../pictures'
import { commentRoutes } from './comments'
import { checkedPostImages, fileRoutes } from './files'
import { positionOf } from '../venue/distance'
import { reportRoutes } from './reports'
import { registrationRoutes, withRegistrations } from './registrations'

const ARTICLES = '/api/app/discovery/articles'
const LEARNING = '/api/app/discovery/learning'
const ACTIVITIES = '/api/app/v1/activities'

const MSG_POST_MISSING = '笔记不存在'
const MSG_COURSE_MISSING = '课程不存在'
const MSG_ACTIVITY_MISSING = '活动不存在'

/**
 * A malformed id fails with the same message as an unknown one, so 'abc' and '9999' look alike to
 * the client. The two helpers below do the same for their own kind.
 */
const postId = (id: string) => orNotFound(rowId(id), MSG_POST_MISSING)
const courseId = (id: string) => orNotFound(rowId(id), MSG_COURSE_MISSING)
const activityId = (id: string) => orNotFound(rowId(id), MSG_ACTIVITY_MISSING)

/** A fixture picture by its name: post pictures in their shape, people as their initial; null for any other name. */
function fixturePicture(name: string): string | null {
  // The shape in the name sets the size at 120 per unit: post-4x3-1.svg is drawn 480 by 360 with a
  // plane, post-3x4-1.svg 360 by 480 with a drone. Square pictures get the drone too.
  const post = /^post-(\d{1,2})x(\d{1,2})-\d{1,2}\.svg$/.exec(name)
  if (post) return sceneSvg(name, Number(post[1]) * 120, Number(post[2]) * 120, Number(post[1]) > Number(post[2]) ? 'plane' : 'drone')
  const numbered = /^(avatar|course|activity)-(\d{1,3})\.svg$/.exec(name)
  if (!numbered) return null
  if (numbered[1] === 'course') return sceneSvg(name, 640, 360, 'drone')
  if (numbered[1] === 'activity') return sceneSvg(name, 750, 360, 'flags')
  const person = fixturePerson(Number(numbered[2]))
  // An avatar number without a fixture person counts as an unknown name and ends as a 404.
  return person ? avatarSvg(name, person.name) : null
}

/** Signed-in routes of posts and courses: likes, favourites, dislikes, publishing and deleting. */
function registerSignedIn(scope: FastifyInstance, store: DiscoveryStore): void {
  // Applies to this scope alone; the open routes live in a sibling scope and stay reachable
  // without a session.
  requireSignIn(scope)
  const api = scope.withTypeProvider<JsonSchemaToTsProvider>()
  const account = (request: Parameters<typeof signedInAccount>[0]) => signedInAccount(request).account.accountId

  // Builds four routes from one handler: PUT sets the mark and DELETE clears it, for likes and
  // favourites alike.
  for (const kind of ['like', 'favorite'] as const) {
    for (const method of ['PUT', 'DELETE'] as const) {
      api.route({
        method,
        url: `${ARTICLES}/:id/${kind}`,
        schema: method === 'PUT' ? emptyBody : idParams,
        handler: async (request) => {
          const id = postId(request.params.id)
          const me = account(request)
          // A false result means there is no such post. Setting a mark that is already there still
          // succeeds, so a client may repeat the request.
          if (!store.setPostMark(kind, id, me, method === 'PUT')) throw new ApiError('404', MSG_POST_MISSING)
          // Read again after the change, for this account, so that the count and the flag include
          // it. Nothing is awaited since the mark was set, so the post is still there and the
          // assertion holds.
          const post = store.getPost(id, me)!
          return ok(
            kind === 'like'
              ? { likeCount: post.likeCount, liked: post.likedByCurrentUser }
              : { favoriteCount: post.favoriteCount, favorited: post.favoritedByCurrentUser },
          )
        },
      })
    }
  }

  // Kept out of the loop above because a dislike has no count to report and this route only sets
  // it.
  api.put(`${ARTICLES}/:id/dislike`, { schema: emptyBody }, async (request) => {
    if (!store.setPostMark('dislike', postId(request.params.id), account(request), true)) throw new ApiError('404', MSG_POST_MISSING)
    return ok(null)
  })

  api.post(`${ARTICLES}/json`, { schema: publishSchema }, async (request) => {
    const signed = signedInAccount(request)
    // Checked before anything is written, so a refused picture leaves no post behind.
    const images = checkedPostImages(request.server.db, signed.account.accountId, request.body.images)
    // images comes after the spread body on purpose: the checked list has to replace the one the
    // client sent.
    const articleId = store.publishPost({ accountId: signed.account.accountId, authorName: signed.account.nickname, ...request.body, images })
    return ok({ articleId })
  })

  api.put(`${ARTICLES}/json/:id`, { schema: updateSchema }, async (request) => {
    const id = postId(request.params.id)
    const author = store.postAuthor(id)
    // Existence is settled before ownership: a missing post is a 404, someone else's a 403.
    if (author === undefined) throw new ApiError('404', MSG_POST_MISSING)
    if (author !== account(request)) throw new ApiError('403', '只能编辑自己的笔记')
    const { content, campId } = request.body
    // The post's current pictures are passed along because fixture pictures have no file id and
    // are accepted only if the post already shows them. The viewer is empty since marks play no
    // part here.
    const images = checkedPostImages(request.server.db, account(request), request.body.images, store.getPost(id, '')?.images)
    store.updatePost(id, { content, campId, images })
    return ok({ articleId: String(id) })
  })

  api.delete(`${ARTICLES}/:id`, { schema: idParams }, async (request) => {
    const id = postId(request.params.id)
    const author = store.postAuthor(id)
    if (author === undefined) throw new ApiError('404', MSG_POST_MISSING)
    if (author !== account(request)) throw new ApiError('403', '只能删除自己的笔记')
    store.deletePost(id)
    return ok(null)
  })

  for (const method of ['PUT', 'DELETE'] as const) {
    api.route({
      method,
      url: `${LEARNING}/:id/favorite`,
      schema: method === 'PUT' ? emptyBody : idParams,
      handler: async (request) => {
        // Unlike setPostMark, this returns the course as it stands after the change, so no second
        // read is needed.
        const course = orNotFound(store.setCourseFavorite(courseId(request.params.id), account(request), method === 'PUT'), MSG_COURSE_MISSING)
        return ok({ favoriteCount: course.favoriteCount, favorited: course.favoritedByCurrentUser })
      },
    })
  }
}

/** Routes open to everyone; a valid token adds the account's own likes, favourites and dislikes. */
function registerOpen(scope: FastifyInstance, store: DiscoveryStore): void {
  allowSignIn(scope)
  const api = scope.withTypeProvider<JsonSchemaToTsProvider>()
  // The empty string stands for a visitor without an account, for whom no mark is reported as
  // their own.
  const viewer = (request: FastifyRequest) => request.signedIn?.account.accountId ?? ''

  api.get(ARTICLES, { schema: postListQuery }, async (request) =>
    ok(store.listPosts(viewer(request), request.query.pageNum, request.query.pageSize, positionOf(request.query))),
  )

  api.get(`${ARTICLES}/:id`, { schema: postDetailQuery }, async (request) => {
    return ok(orNotFound(store.getPost(postId(request.params.id), viewer(request), positionOf(request.query)), MSG_POST_MISSING))
  })

  api.get(LEARNING, { schema: courseListQuery }, async (request) => {
    const { tagId, pageNum, pageSize } = request.query
    const tag = tagId === undefined ? null : rowId(tagId)
    // Has to come before the store call, where a null tag means no filter: without it, tagId=x
    // would list every course instead of none.
    if (tagId !== undefined && tag === null) return ok({ items: [], total: 0, pageNum, pageSize, hasMore: false })
    return ok(store.listCourses(viewer(request), tag, pageNum, pageSize))
  })

  // Fastify prefers a fixed segment over a parameter, so 'tags' is never taken for a course id by
  // the route below.
  api.get(`${LEARNING}/tags`, async () => ok(store.listCourseTags()))

  api.get(`${LEARNING}/:id`, { schema: idParams }, async (request) => {
    return ok(orNotFound(store.getCourse(courseId(request.params.id), viewer(request)), MSG_COURSE_MISSING))
  })

  api.get(ACTIVITIES, { schema: listQuery }, async (request) => {
    const page = store.listActivities(request.query.pageNum, request.query.pageSize)
    // Only the items are replaced; the total and paging fields of the store's page pass through
    // unchanged.
    return ok({ ...page, items: page.items.map((a) => withRegistrations(scope.db, a, viewer(request))) })
  })

  api.get(`${ACTIVITIES}/:id`, { schema: idParams }, async (request) => {
    const activity = orNotFound(store.getActivity(activityId(request.params.id)), MSG_ACTIVITY_MISSING)
    return ok(withRegistrations(scope.db, activity, viewer(request)))
  })

  api.get(`${ACTIVITIES}/:id/participating-venues`, { schema: idParams }, async (request) => {
    return ok(orNotFound(store.listParticipatingVenues(activityId(request.params.id)), MSG_ACTIVITY_MISSING))
  })

  api.get(`${FILES_PATH}/:name`, { schema: fileParams }, async (request, reply) => {
    // The name is only matched against the known patterns; one that fits none of them is answered
    // as missing.
    const body = fixturePicture(request.params.name)
    if (body === null) throw new ApiError('404', '文件不存在', 404)
    // Sent as a bare image instead of the usual envelope. Clients may cache it for a day, and
    // nosniff holds browsers to the declared type.
    return reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff').send(body)
  })
}

/** The discovery feature: posts, courses and activities with their per-account marks. */
export default async function discovery(api: FastifyInstance, context: ServerContext): Promise<void> {
  // Migration comes first because seeding writes into the tables it creates.
  migrate(context.db, 'discovery', new URL('./migrations', import.meta.url))
  seedOnce(context.db, 'discovery', () => seedDiscovery(context.db))
  const store = createDiscoveryStore(context.db)
  await api.register(async (scope) => registerOpen(scope, store))
  await api.register(async (scope) => registerSignedIn(scope, store))
  await api.register(async (scope) => commentRoutes(scope, context.db))
  await api.register(async (scope) => fileRoutes(scope, context))
  await api.register(async (scope) => reportRoutes(scope, context.db))
  await api.register(async (scope) => registrationRoutes(scope, context.db))
}
