/*
 * Tests the discovery side through HTTP calls: comments, posts with uploaded pictures, reports,
 * activity registration, nearby venues and the agreement between fixtures. Helpers sign in
 * accounts, upload files and publish posts through the API itself, so the set-up passes the same
 * checks as a client's requests. One server serves the whole file, and tests mostly create their
 * own accounts and posts instead of sharing them. A null token stands for a visitor without a
 * session.
 */
import { describe, expect, it } from 'vitest'
import { API_ROOT_PATH } from '../app'
import { call as callApi, signInAs, testServer } from '../test-support'

const server = testServer()

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the envelope's data is taken at its word
type Data = any

const call = (token: string | null, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: object) =>
  callApi<Data>(server.app, token, method, path, payload)

/**
 * `type` says what the upload is for: the tests below publish posts with '1' and expect '3' to be
 * refused. Four bytes with a PNG media type are enough content for this route.
 */
async function upload(token: string, type = '1'): Promise<{ fileId: number; fileUrl: string }> {
  const form = new FormData()
  form.append('type', type)
  form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'a.png')
  // Sent with `inject` directly because the payload is a multipart form; the API root is therefore
  // added by hand.
  const reply = await server.app.inject({ method: 'POST', url: `${API_ROOT_PATH}/api/app/v1/upload-file`, headers: { authorization: `Bearer ${token}` }, payload: form })
  expect(reply.json().code).toBe('0')
  return reply.json().data
}

const ARTICLES = '/api/app/discovery/articles'
const page = '?pageNum=1&pageSize=10'

/**
 * An empty `campId` publishes without a camp. The second argument of `expect` puts the server's
 * message into the failure, since a refused post would otherwise break the test far from its
 * cause.
 */
async function newPost(token: string, images: { fileId: string; fileUrl: string }[] = [], campId = ''): Promise<string> {
  const reply = await call(token, 'POST', `${ARTICLES}/json`, { content: '周末试飞', campId, images })
  expect(reply.body.code, reply.body.message).toBe('0')
  return String(reply.body.data.articleId)
}

describe('comments and replies', () => {
  it('adds comments and replies, lists them newest first with reply flags, and lets only the author delete', async () => {
    const alice = signInAs(server.app)
    const bob = signInAs(server.app)
    const post = await newPost(alice)
    // Reading needs no session, so a null token gets an empty page rather than a 401.
    expect((await call(null, 'GET', `${ARTICLES}/${post}/comments${page}`)).body.data).toMatchObject({ items: [], total: 0 })

    await call(alice, 'POST', `${ARTICLES}/${post}/comments`, { content: '第一条' })
    const second = (await call(bob, 'POST', `${ARTICLES}/${post}/comments`, { content: '  第二条  ' })).body.data.commentId
    const reply = (await call(alice, 'POST', `${ARTICLES}/${post}/comments/${second}/replies`, { content: '回复你' })).body.data.commentId

    // `canDelete` depends on who reads: Bob wrote the second comment, so only that one is his to
    // delete. Its text was sent with blanks around it and must come back trimmed.
    const asBob = (await call(bob, 'GET', `${ARTICLES}/${post}/comments${page}`)).body.data.items
    expect(asBob.map((c: Data) => [c.content, c.hasReply, c.canDelete])).toEqual([
      ['第二条', true, true],
      ['第一条', false, false],
    ])
    // No location was stored, so the key must be absent, not present with an empty value.
    expect(asBob[0]).not.toHaveProperty('location')
    const replies = (await call(alice, 'GET', `${ARTICLES}/${post}/comments/${second}/replies${page}`)).body.data.items
    expect(replies).toMatchObject([{ commentId: reply, content: '回复你', canDelete: true, replyToUser: { displayName: asBob[0].author.displayName } }])

    // Bob wrote the comment above this reply, but that gives him no right over Alice's reply.
    expect((await call(bob, 'DELETE', `${ARTICLES}/${post}/comments/${reply}`)).body).toMatchObject({ code: '403' })
    expect((await call(alice, 'DELETE', `${ARTICLES}/${post}/comments/${reply}`)).body.code).toBe('0')
    // The flag is counted at read time, so it turns false as soon as the only reply is gone.
    expect((await call(null, 'GET', `${ARTICLES}/${post}/comments${page}`)).body.data.items[0].hasReply).toBe(false)
    // Deleting a top-level comment takes its replies with it.
    await call(alice, 'POST', `${ARTICLES}/${post}/comments/${second}/replies`, { content: '再回复' })
    expect((await call(bob, 'DELETE', `${ARTICLES}/${post}/comments/${second}`)).body.code).toBe('0')
    // The top-level comment must be found before its replies are listed, so the answer is 404 and
    // not an empty page.
    expect((await call(null, 'GET', `${ARTICLES}/${post}/comments/${second}/replies${page}`)).body.code).toBe('404')
  })

  it('answers a reply under its top-level comment and pages by the given size', async () => {
    const token = signInAs(server.app)
    const post = await newPost(token)
    const root = (await call(token, 'POST', `${ARTICLES}/${post}/comments`, { content: 'root' })).body.data.commentId
    const first = (await call(token, 'POST', `${ARTICLES}/${post}/comments/${root}/replies`, { content: 'r1' })).body.data.commentId
    // This answers a reply, yet it must be stored under `root`, which the total of 2 below
    // confirms.
    await call(token, 'POST', `${ARTICLES}/${post}/comments/${first}/replies`, { content: 'r2' })
    const replies = (await call(null, 'GET', `${ARTICLES}/${post}/comments/${root}/replies?pageNum=1&pageSize=1`)).body.data
    // One of two replies fits the page, so `hasMore` is true (1 × 1 < 2), and the later one, r2,
    // comes first.
    expect(replies).toMatchObject({ total: 2, hasMore: true, items: [{ content: 'r2' }] })
    // `first` is itself a reply, so it has no reply list of its own.
    expect((await call(null, 'GET', `${ARTICLES}/${post}/comments/${first}/replies${page}`)).body.code).toBe('404')
  })

  // Three blanks satisfy the minimum length and fail only on the pattern; 121 characters are one
  // over the limit.
  it.each([
    ['no session', null, { content: 'a' }, '401'],
    ['a blank text', 'signed', { content: '   ' }, '400'],
    ['121 characters', 'signed', { content: 'x'.repeat(121) }, '400'],
  ] as const)('refuses a comment with %s', async (_name, who, body, code) => {
    const token = who === null ? null : signInAs(server.app)
    // The post is valid in all three cases, so the refusal can come only from the missing session
    // or the text.
    const post = await newPost(signInAs(server.app))
    expect((await call(token, 'POST', `${ARTICLES}/${post}/comments`, body)).body.code).toBe(code)
  })

  it('has seeded comments on the newest fixture posts and 笔记不存在 for an unknown post', async () => {
    // The newest post has to be a fixture post here. Those published by the tests above would be
    // newer and carry no seeded comments.
    await server.fresh()
    const newest = (await call(null, 'GET', `${ARTICLES}?pageNum=1&pageSize=1`)).body.data.items[0].articleId
    const items = (await call(null, 'GET', `${ARTICLES}/${newest}/comments${page}`)).body.data.items
    expect(items.length).toBeGreaterThan(0)
    // A seeded post gets one comment with a reply and one without, hence `some`.
    expect(items.some((c: Data) => c.hasReply)).toBe(true)
    expect((await call(null, 'GET', `${ARTICLES}/99999/comments${page}`)).body).toMatchObject({ code: '404', message: '笔记不存在' })
  })
})

describe('publishing with uploaded files', () => {
  it('takes only its own discovery uploads, at the server address, and the camp from the venue', async () => {
    const alice = signInAs(server.app)
    const bob = signInAs(server.app)
    const mine = await upload(alice)
    const feedback = await upload(alice, '3')
    const theirs = await upload(bob)
    // The address sent is deliberately wrong. The server must go by `fileId` and use the stored
    // file's own address, as the next check of `images` shows.
    const post = await newPost(alice, [{ fileId: String(mine.fileId), fileUrl: 'https://elsewhere.example/x.png' }], '2')
    const read = (await call(null, 'GET', `${ARTICLES}/${post}`)).body.data
    // The post gives the address as a path without the API root, while the upload answers with a
    // full URL, so the expected value is cut down to match.
    expect(read.images).toEqual([{ fileId: String(mine.fileId), fileUrl: new URL(mine.fileUrl).pathname.replace(API_ROOT_PATH, '') }])
    // Only the camp's id was sent; its name has to come from the venue.
    expect(read.camp).toMatchObject({ campId: '2', name: '太湖湾无人机训练场' })

    // In turn: another account's file, an own file uploaded for another purpose, an address
    // without an id, and an id that doesn't exist. All four must give the same message.
    for (const images of [
      [{ fileId: String(theirs.fileId), fileUrl: theirs.fileUrl }],
      [{ fileId: String(feedback.fileId), fileUrl: feedback.fileUrl }],
      [{ fileId: '', fileUrl: '/static/anything.png' }],
      [{ fileId: '99999', fileUrl: 'x' }],
    ]) {
      expect((await call(alice, 'POST', `${ARTICLES}/json`, { content: 'x', campId: '', images })).body).toMatchObject({ code: '400', message: '图片无效，请重新上传' })
    }
  })

  it('updates only the author\'s post, keeping its pictures and taking a new camp', async () => {
    const alice = signInAs(server.app)
    const kept = await upload(alice)
    const added = await upload(alice)
    const post = await newPost(alice, [{ fileId: String(kept.fileId), fileUrl: kept.fileUrl }], '1')
    // The new picture is put before the kept one, so the read below proves that pictures follow
    // the order of the request, not that of uploading.
    const body = { content: '改过的内容', campId: '3', images: [{ fileId: String(added.fileId), fileUrl: added.fileUrl }, { fileId: String(kept.fileId), fileUrl: kept.fileUrl }] }
    // The stranger's attempt comes first; the author's update and the read after it then show that
    // the post was still there to change.
    expect((await call(signInAs(server.app), 'PUT', `${ARTICLES}/json/${post}`, body)).body.code).toBe('403')
    expect((await call(alice, 'PUT', `${ARTICLES}/json/${post}`, body)).body.code).toBe('0')
    const read = (await call(null, 'GET', `${ARTICLES}/${post}`)).body.data
    expect(read.images.map((i: Data) => i.fileId)).toEqual([String(added.fileId), String(kept.fileId)])
    expect(read).toMatchObject({ content: '改过的内容', camp: { campId: '3', name: '阳澄湖航拍基地' } })
    expect((await call(signInAs(server.app), 'DELETE', `${ARTICLES}/${post}`)).body.code).toBe('403')
    expect((await call(alice, 'DELETE', `${ARTICLES}/${post}`)).body.code).toBe('0')
  })

  it('deletes only the account\'s own file, which is then no longer served', async () => {
    const alice = signInAs(server.app)
    const file = await upload(alice)
    const path = `/api/app/v1/delete-file/${file.fileId}`
    // Someone else's file answers 404, unlike someone else's post, which answers 403. The 200 that
    // follows shows the file survived the attempt.
    expect((await call(signInAs(server.app), 'DELETE', path)).body.code).toBe('404')
    expect((await server.app.inject({ method: 'GET', url: new URL(file.fileUrl).pathname })).statusCode).toBe(200)
    expect((await call(alice, 'DELETE', path)).body.code).toBe('0')
    expect((await server.app.inject({ method: 'GET', url: new URL(file.fileUrl).pathname })).statusCode).toBe(404)
    // Deleting twice isn't a silent success: once the file is gone, its owner gets 404 as well.
    expect((await call(alice, 'DELETE', path)).body.code).toBe('404')
    expect((await call(null, 'DELETE', path)).status).toBe(401)
  })
})

describe('reports', () => {
  it('takes a harmful-content reason or an infringement with own evidence pictures', async () => {
    const token = signInAs(server.app)
    const evidence = await upload(token)
    // Post 1 isn't created here, so the database must already hold it.
    const path = `${ARTICLES}/1/report`
    const harm = { type: 'HARM', code: 'OTHER', description: '', fileIds: [] }
    expect((await call(token, 'POST', path, harm)).body.code).toBe('0')
    expect((await call(token, 'POST', path, { type: 'RIGHTS', code: '', description: ' 盗用了我的照片 ', fileIds: [evidence.fileId] })).body.code).toBe('0')
    // Reads the table directly to see what was stored. The comparison is exact, so a report filed
    // earlier on this server would break it; the refused ones below come after it for the same
    // reason. The description is stored trimmed and the file ids as JSON text.
    const rows = server.app.db.prepare('SELECT type, code, description, file_ids FROM discovery_reports ORDER BY id').all()
    expect(rows).toEqual([
      { type: 'HARM', code: 'OTHER', description: '', file_ids: '[]' },
      { type: 'RIGHTS', code: '', description: '盗用了我的照片', file_ids: JSON.stringify([evidence.fileId]) },
    ])
    // The three bodies fail on an unknown reason code, a description of blanks and a picture owned
    // by another account, each with its own message.
    const other = await upload(signInAs(server.app))
    for (const [body, message] of [
      [{ ...harm, code: 'NOPE' }, '请选择举报原因'],
      [{ type: 'RIGHTS', code: '', description: '  ', fileIds: [] }, '请填写举报描述'],
      [{ type: 'RIGHTS', code: '', description: '盗图', fileIds: [other.fileId] }, '图片无效，请重新上传'],
    ] as const) {
      expect((await call(token, 'POST', path, body)).body).toMatchObject({ code: '400', message })
    }
    expect((await call(token, 'POST', path, { type: 'SPAM', code: '', description: '', fileIds: [] })).body.code).toBe('400')
    // The body is one accepted above, so the unknown post alone causes the 404.
    expect((await call(token, 'POST', `${ARTICLES}/99999/report`, harm)).body.code).toBe('404')
    expect((await call(null, 'POST', path, harm)).status).toBe(401)
  })
})

describe('activity registration', () => {
  const ACTIVITIES = '/api/app/v1/activities'

  it('registers at the activity\'s own venue, or at one of its participating venues, once', async () => {
    const token = signInAs(server.app)
    // The count is read first and compared by difference, so the test doesn't depend on the number
    // in the fixture.
    const before = (await call(token, 'GET', `${ACTIVITIES}/1`)).body.data
    expect(before.registeredByCurrentUser).toBe(false)
    expect((await call(token, 'POST', `${ACTIVITIES}/1/registration`, {})).body.code).toBe('0')
    const after = (await call(token, 'GET', `${ACTIVITIES}/1`)).body.data
    expect(after).toMatchObject({ registeredByCurrentUser: true, registrationCount: before.registrationCount + 1 })
    // The flag belongs to the reader: a visitor sees false although this account has registered.
    expect((await call(null, 'GET', `${ACTIVITIES}/1`)).body.data.registeredByCurrentUser).toBe(false)
    expect((await call(token, 'POST', `${ACTIVITIES}/1/registration`, {})).body).toMatchObject({ code: '400', message: '你已报名该活动' })

    // Activity 3 has no venue of its own and two participating ones.
    expect((await call(token, 'POST', `${ACTIVITIES}/3/registration`, {})).body.message).toBe('请选择报名营地')
    // Venue 1 is refused and venue 4 accepted, so only venue 4 takes part. The refused attempts
    // must leave no registration behind, or the accepted one would fail as a repeat.
    expect((await call(token, 'POST', `${ACTIVITIES}/3/registration`, { venueId: 1 })).body.message).toBe('该营地未参与此活动')
    expect((await call(token, 'POST', `${ACTIVITIES}/3/registration`, { venueId: 4 })).body.code).toBe('0')
    const feed = (await call(token, 'GET', `${ACTIVITIES}?pageNum=1&pageSize=10`)).body.data.items
    // Checks the whole feed page, so a registration that marked some other activity would show up
    // here too.
    expect(feed.filter((a: Data) => a.registeredByCurrentUser).map((a: Data) => a.activityId)).toEqual(['1', '3'])
    expect((await call(null, 'POST', `${ACTIVITIES}/3/registration`, {})).status).toBe(401)
    expect((await call(token, 'POST', `${ACTIVITIES}/999/registration`, {})).body.message).toBe('活动不存在')
  })
})

describe('nearby camps', () => {
  it('lists venues nearest first without a sort, narrowed by a search text', async () => {
    const all = (await call(null, 'GET', '/api/app/venues?pageNum=1&pageSize=10&latitude=31.2989&longitude=120.5853')).body.data.items
    const km = all.map((v: Data) => v.distanceKm)
    // Sorts a copy, since `sort` changes its array and would make the comparison pass by itself.
    // The comparator is needed because the default order is by text, which puts 10 before 9.
    expect(km).toEqual([...km].sort((a: number, b: number) => a - b))
    // The search text isn't ASCII, so it is percent-encoded for the URL; `total` must count the
    // matches, not all venues.
    const found = (await call(null, 'GET', `/api/app/venues?pageNum=1&pageSize=10&latitude=31.2989&longitude=120.5853&query=${encodeURIComponent('太湖')}`)).body.data
    expect(found.items.map((v: Data) => v.name)).toEqual(['太湖湾无人机训练场'])
    expect(found.total).toBe(1)
    expect((await call(null, 'GET', `/api/app/venues?pageNum=1&pageSize=10&query=${'x'.repeat(51)}`)).body.code).toBe('400')
  })
})

describe('fixture places', () => {
  it('every camp of a seeded post and every venue of a seeded activity is a venue of the venue feature, under its name', async () => {
    // An unknown venue gives undefined here instead of throwing, so the failure shows the label
    // with the camp or activity id.
    const venueName = async (id: string) => (await call(null, 'GET', `/api/app/venues/${id}`)).body.data?.name
    const posts = (await call(null, 'GET', `${ARTICLES}?pageNum=1&pageSize=50`)).body.data.items as Data[]
    // Posts without a camp carry an empty `campId` and are left out, as there is no venue to
    // compare.
    const camps = posts.filter((p) => p.camp.campId !== '').map((p) => [p.camp.campId, p.camp.name])
    // Without this, a feed with no camps would pass, because the loop below would check nothing.
    expect(camps.length).toBeGreaterThan(0)
    for (const [id, name] of camps) expect(await venueName(id), `camp ${id}`).toBe(name)

    const activities = (await call(null, 'GET', '/api/app/v1/activities?pageNum=1&pageSize=10')).body.data.items as Data[]
    // Counts the venues compared, so that the test can't pass on activities that have none.
    let checked = 0
    for (const { activityId } of activities) {
      const venues = (await call(null, 'GET', `/api/app/v1/activities/${activityId}/participating-venues`)).body.data as Data[]
      for (const v of venues) expect(await venueName(v.venueId), `activity ${activityId}`).toBe(v.venueName)
      // An activity may have no venue of its own, as with activity 3 above. Where there is one,
      // the check asks only that the venue exists with a name, not that the names agree.
      const own = (await call(null, 'GET', `/api/app/v1/activities/${activityId}`)).body.data.venueId
      if (own) expect(await venueName(own), `activity ${activityId}`).toBeTruthy()
      checked += venues.length + (own ? 1 : 0)
    }
    expect(checked).toBeGreaterThan(0)
  })
})
