/*
 * Tests the profile, points, voucher, feedback and own-list routes by sending requests to one test
 * server. Most cases sign up their own account, so what one saves does not show in another. The
 * helpers reduce a request to its envelope or send an upload, while some cases reach into the
 * database to set up or check what the routes do not offer. The upgrade case works on a database
 * of its own, and the avatar clean-up case asks for a fresh server because it counts a whole
 * table.
 */
import { describe, expect, it } from 'vitest'
import { API_ROOT_PATH } from '../app'
import { call as callApi, multipart, signInAs, signUp, testServer, type Method } from '../test-support'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createAuthCore } from '../auth'
import { AccountLinks } from '../auth/account-links'
import { migrate, openDatabase } from '../db'
import { chinaTime } from '../china-time'
import { findProfile, listFeedback, prepareProfileStore } from './store'

const server = testServer()

/**
 * data is null where an answer carries nothing, as after a profile save, so the tests read it with
 * optional chaining.
 */
type Body = { code: string; message: string; data: Record<string, unknown> | null }

// These tests read only the envelope.
const call = async (method: Method, path: string, token: string, payload?: object) => (await callApi<Body['data']>(server.app, token, method, path, payload)).body

/**
 * The bytes are plain text, enough because the upload is judged by its declared type; the picture
 * test below compares them with what is served.
 */
const avatar = (token: string, type = 'image/jpeg') => multipart(server.app, '/api/app/v1/me/avatar', token, [{ name: 'file', filename: 'a.jpg', type, value: 'jpegbytes' }])

/**
 * Uploads a small picture for the purpose given by kind and returns its id as a number, the form
 * the feedback route takes. The answer carries the id as text.
 */
async function uploadPicture(token: string, kind: string): Promise<number> {
  const response = await multipart(server.app, '/api/app/v1/upload-file', token, [
    { name: 'type', value: kind },
    { name: 'file', filename: 'a.png', type: 'image/png', value: 'png' },
  ])
  return Number((response.json() as Body).data?.fileId)
}

describe('profile', () => {
  it('reads the account name until a profile is saved, then the saved fields; a later save without a date keeps it', async () => {
    const { token } = await signUp(server.app)
    const first = await call('GET', '/api/app/v1/me', token)
    // Nothing is saved yet, so these are the fallbacks: the account's nickname, an empty bio and
    // OTHER.
    expect(first.data?.customerProfile).toEqual({ displayName: expect.stringMatching(/^用户/), bio: '', gender: 'OTHER' })

    expect((await call('PUT', '/api/app/v1/me/profile', token, { displayName: '飞友', bio: '爱飞', gender: 'FEMALE', birthDate: '1999-02-03' })).code).toBe('0')
    // Gender and birth date are missing from this second save and must survive it, while the empty
    // bio is sent and must overwrite the old one.
    expect((await call('PUT', '/api/app/v1/me/profile', token, { displayName: '飞友二号', bio: '' })).code).toBe('0')
    expect((await call('GET', '/api/app/v1/me', token)).data?.customerProfile).toEqual({ displayName: '飞友二号', bio: '', gender: 'FEMALE', birthDate: '1999-02-03' })
  })

  it('refuses a birth date that is not on the calendar or lies after today, and keeps the one saved', async () => {
    const { token } = await signUp(server.app)
    const save = (birthDate: string) => call('PUT', '/api/app/v1/me/profile', token, { displayName: '飞友', bio: '', birthDate })
    expect((await save('2000-02-29')).code).toBe('0')
    // Worked out with the same function the route uses. Taking the date from the machine's own
    // time zone could be a day off for some hours of the day.
    const tomorrow = chinaTime(Date.now() + 86400000, 'date')
    // 1999-02-29 is refused because 1999 is no leap year, while 2000-02-29 above is a real day.
    // Tomorrow is the nearest date that must fail.
    for (const birthDate of ['1990-13-45', '1990-02-30', '1999-02-29', '1990-00-01', '3000-01-01', tomorrow]) {
      // The second argument names the date in a failure, since all of them run in one test.
      expect((await save(birthDate)).code, birthDate).toBe('400')
    }
    // The six refused saves must have left the first date in place.
    expect((await call('GET', '/api/app/v1/me', token)).data?.customerProfile).toMatchObject({ birthDate: '2000-02-29' })
    // Today is the latest date allowed, the other side of the limit tested by tomorrow.
    expect((await save(chinaTime(Date.now(), 'date'))).code).toBe('0')
  })

  // Each body breaks one rule only. The name of 13 characters is one over the limit, and OTHER is
  // refused as input even though reading a profile can answer it.
  it.each([
    ['a blank name', { displayName: '  ', bio: '' }],
    ['a name over 12 characters', { displayName: '一二三四五六七八九十一二三', bio: '' }],
    ['an unknown gender', { displayName: 'a', bio: '', gender: 'OTHER' }],
  ])('refuses %s', async (_name, body) => {
    const { token } = await signUp(server.app)
    expect((await call('PUT', '/api/app/v1/me/profile', token, body)).code).toBe('400')
  })

  it('keeps one gender per account for the onboarding answer and the profile', async () => {
    const { token } = await signUp(server.app)
    // PATCH carries the onboarding answer and PUT the profile form; what either writes must show
    // in the other.
    expect((await call('PATCH', '/api/app/v1/me/profile', token, { gender: 'FEMALE', ageRange: 'AGE_25_34' })).code).toBe('0')
    expect((await call('GET', '/api/app/v1/me', token)).data?.customerProfile).toMatchObject({ gender: 'FEMALE', ageRange: 'AGE_25_34' })

    // This save changes the gender alone, so the age range from onboarding has to stay.
    expect((await call('PUT', '/api/app/v1/me/profile', token, { displayName: '飞友', bio: '', gender: 'MALE' })).code).toBe('0')
    expect((await call('GET', '/api/app/v1/me', token)).data?.customerProfile).toMatchObject({ gender: 'MALE', ageRange: 'AGE_25_34' })
    // An empty PATCH changes nothing and returns what is held, which shows that the gender saved
    // through PUT reached the onboarding side.
    expect((await call('PATCH', '/api/app/v1/me/profile', token, {})).data).toMatchObject({ gender: 'MALE', ageRange: 'AGE_25_34' })
  })

  it('an upgraded database keeps the gender saved with the profile', () => {
    const db = openDatabase()
    // Comes before the profile migrations because the account row inserted below needs the
    // accounts table.
    createAuthCore(db)
    // A folder holding only the first migration brings the database to the older schema, in which
    // the profile row still has its own gender column.
    const first = mkdtempSync(path.join(tmpdir(), 'profile-migrations-'))
    copyFileSync(new URL('./migrations/001-profile.sql', import.meta.url), path.join(first, '001-profile.sql'))
    migrate(db, 'profile', first)
    // SQLite returns the new row id as a number, while account ids are handled as text.
    const accountId = String(db.prepare("INSERT INTO accounts (phone, nickname, created_at) VALUES ('13700009999', 'a', 0)").run().lastInsertRowid)
    // Written straight to the table, since the store functions work with the newer schema.
    db.prepare("INSERT INTO customer_profiles (account_id, display_name, gender, updated_at) VALUES (?, 'a', 'FEMALE', 0)").run(accountId)

    // The full folder now runs over a database that already holds a row, under the same feature
    // name as before.
    migrate(db, 'profile', new URL('./migrations', import.meta.url))
    expect(new AccountLinks(db).profile(accountId).gender).toBe('FEMALE')
    // toEqual also refuses extra keys, so this shows that the profile row no longer carries a
    // gender.
    expect(findProfile(db, accountId)).toEqual({ display_name: 'a', bio: '', birth_date: null, avatar_file_id: null })
    db.close()
    rmSync(first, { recursive: true })
  })

  it('an avatar upload becomes the avatar; its picture is served by key only; another account cannot take its id', async () => {
    const alice = await signUp(server.app)
    const bob = await signUp(server.app)
    const uploaded = (await avatar(alice.token)).json() as Body
    expect(uploaded.code).toBe('0')
    const fileId = uploaded.data?.fileId
    // The upload answers with the id as text, while the profile below gives it as a number.
    expect(fileId).toMatch(/^\d+$/)

    const profile = (await call('GET', '/api/app/v1/me', alice.token)).data?.customerProfile as Record<string, unknown>
    // No profile save happened in between: the upload alone set the avatar.
    expect(profile.avatarFileId).toBe(Number(fileId))
    // Sent without a token, as a picture element would. avatarUrl starts below the root path, so
    // that is put in front here.
    const picture = await server.app.inject({ method: 'GET', url: API_ROOT_PATH + String(profile.avatarUrl) })
    expect([picture.statusCode, picture.headers['content-type'], picture.body]).toEqual([200, 'image/jpeg', 'jpegbytes'])
    // The id is real and only the key is wrong, so the 404 comes from the key check.
    const guessed = await server.app.inject({ method: 'GET', url: `${API_ROOT_PATH}/api/app/v1/me/avatar-files/${String(fileId)}/guess` })
    expect(guessed.statusCode).toBe(404)

    // Bob names an avatar that exists but belongs to Alice, and gets the answer for a missing one.
    const taken = await call('PUT', '/api/app/v1/me/profile', bob.token, { displayName: 'b', bio: '', avatarFileId: Number(fileId) })
    expect(taken).toMatchObject({ code: '40401', message: '头像文件不存在' })
  })

  it('keeps only the avatar picture the profile shows: a new one removes the one it replaces, and a start those left before', async () => {
    // The count below covers the whole table, so avatars uploaded by earlier cases must not be in
    // it.
    await server.fresh()
    const token = signInAs(server.app)
    // Uploads an avatar and returns the address the profile shows afterwards; each call replaces
    // the avatar before it.
    const shown = async () => {
      expect(((await avatar(token)).json() as Body).code).toBe('0')
      return API_ROOT_PATH + String(((await call('GET', '/api/app/v1/me', token)).data?.customerProfile as Record<string, unknown>).avatarUrl)
    }
    // pluck makes get return the bare count instead of a row object.
    const pictures = () => server.app.db.prepare('SELECT count(*) AS n FROM profile_avatars').pluck().get()
    const replaced = await shown()
    const current = await shown()
    const status = (url: string) => server.app.inject({ method: 'GET', url }).then((r) => r.statusCode)
    // The replaced picture is gone from its address and from the table, not merely unlinked from
    // the profile.
    expect([await status(replaced), await status(current), pictures()]).toEqual([404, 200, 1])

    // A picture no profile points to, as an earlier run could have left behind.
    server.app.db.prepare("INSERT INTO profile_avatars (account_id, mime_type, bytes, access_key, created_at) VALUES ('1', 'image/png', x'00', 'k', 0)").run()
    // Preparing the store again does what a server start does; it must remove the stray row and
    // keep the one in use.
    prepareProfileStore(server.app.db)
    expect([await status(current), pictures()]).toEqual([200, 1])
  })

  // The first case sends a file of a type that is not accepted, the second a form with a text
  // field and no file.
  it.each([
    ['a file that is not a picture', (t: string) => avatar(t, 'text/html')],
    ['no file', (t: string) => multipart(server.app, '/api/app/v1/me/avatar', t, [{ name: 'type', value: '3' }])],
  ])('refuses an avatar upload of %s', async (_name, send) => {
    const { token } = await signUp(server.app)
    expect(((await send(token)).json() as Body).code).toBe('400')
  })

  it('needs a signed-in account', async () => {
    const response = await server.app.inject({ method: 'GET', url: `${API_ROOT_PATH}/api/app/v1/me` })
    // Here the HTTP status itself says 401, unlike the refusals above, which are read from the
    // code in the envelope.
    expect(response.statusCode).toBe(401)
  })
})

describe('points and vouchers', () => {
  it('a first visit brings the welcome points, a completed task and the vouchers, once', async () => {
    const { token } = await signUp(server.app)
    expect((await call('GET', '/api/app/points', token)).data).toEqual({ balance: 20 })
    // Reading again must not add the welcome points a second time.
    expect((await call('GET', '/api/app/points', token)).data).toEqual({ balance: 20 })
    const tasks = (await call('GET', '/api/app/points/tasks', token)).data?.tasks as { taskId: string; status: string }[]
    expect(tasks.map((t) => [t.taskId, t.status])).toEqual([
      ['SIGN_UP', 'COMPLETED'],
      ['FIRST_POST', 'PENDING'],
      ['FIRST_BOOKING', 'PENDING'],
      ['FEEDBACK', 'PENDING'],
    ])
    const records = (await call('GET', '/api/app/points/records?pageNum=1&pageSize=20', token)).data
    // The 20 points come from a single record, whose balance after the change equals the balance
    // read above.
    expect(records).toMatchObject({ total: 1, records: [{ changeAmount: 20, balanceAfter: 20, description: '新用户注册奖励' }] })
    const page = (await call('GET', '/api/app/vouchers?pageNum=1&pageSize=10', token)).data
    // toMatchObject compares the length of arrays too, so there must be exactly two vouchers, in
    // this order.
    expect(page).toMatchObject({ pageNum: 1, pageSize: 10, total: 2, records: [{ name: '飞行体验券', status: '未使用', amount: 50 }, { name: '场地预约立减券' }] })
  })

  it('first visits that arrive together bring the welcome once', async () => {
    const { token } = await signUp(server.app)
    // Each of these reads can be the first to bring the welcome. Sent together, they would show a
    // grant made twice as two records, four vouchers or 40 points.
    await Promise.all([
      call('GET', '/api/app/points', token),
      call('GET', '/api/app/vouchers?pageNum=1&pageSize=10', token),
      call('GET', '/api/app/points/tasks', token),
      call('GET', '/api/app/points/records?pageNum=1&pageSize=20', token),
    ])
    expect((await call('GET', '/api/app/points/records?pageNum=1&pageSize=20', token)).data).toMatchObject({ total: 1 })
    expect((await call('GET', '/api/app/vouchers?pageNum=1&pageSize=10', token)).data).toMatchObject({ total: 2 })
    expect((await call('GET', '/api/app/points', token)).data).toEqual({ balance: 20 })
  })

  it('the rules are a notice template of type 3 with markup', async () => {
    // Read from the table directly, and without a limit, so a second template of this type would
    // fail the test as well.
    const rows = server.app.db.prepare('SELECT title, content FROM notice_templates WHERE type = 3').all() as { title: string; content: string }[]
    expect(rows).toEqual([{ title: '积分规则', content: expect.stringContaining('<strong>') }])
  })

  it('refuses a page size the app never asks for', async () => {
    const { token } = await signUp(server.app)
    expect((await call('GET', '/api/app/vouchers?pageNum=1&pageSize=500', token)).code).toBe('400')
  })
})

describe('feedback', () => {
  it('keeps the feedback with the own feedback pictures', async () => {
    const { token, accountId } = await signUp(server.app)
    const a = await uploadPicture(token, '3')
    const b = await uploadPicture(token, '3')
    // The two pictures are the account's own and were uploaded for feedback, which the route
    // requires of each id.
    const sent = await call('POST', '/api/app/v1/support/feedback', token, { description: '闪退', feedbackType: 'OTHER', imageFileIds: [a, b] })
    expect(sent.code).toBe('0')
    // null stands for no pictures and must be stored as an empty list.
    expect(await call('POST', '/api/app/v1/support/feedback', token, { description: '建议', feedbackType: 'FEATURE_REQUEST', imageFileIds: null })).toMatchObject({ code: '0' })
    // Entries come back in the order they were sent, and the pictures keep their order too.
    expect(listFeedback(server.app.db, accountId)).toEqual([
      { feedbackId: Number(sent.data?.feedbackId), feedbackType: 'OTHER', description: '闪退', imageFileIds: [a, b] },
      expect.objectContaining({ feedbackType: 'FEATURE_REQUEST', imageFileIds: [] }),
    ])
  })

  // The last value says whose token makes the upload: true takes the second account's, so the
  // picture is of the right kind but has the wrong owner. In the second case the owner is right
  // and the kind is wrong.
  it.each([
    ['another account', async (t: string) => uploadPicture(t, '3'), true],
    ['a discovery picture', async (t: string) => uploadPicture(t, '1'), false],
    ['an unknown id', async () => 999999, false],
  ])('refuses a picture of %s', async (_name, picture, other) => {
    const mine = await signUp(server.app)
    const theirs = await signUp(server.app)
    const id = await picture(other ? theirs.token : mine.token)
    // All three get the same code and message, so the answer does not tell why a picture was
    // refused.
    expect(await call('POST', '/api/app/v1/support/feedback', mine.token, { description: '闪退', feedbackType: 'OTHER', imageFileIds: [id] })).toMatchObject({
      code: '40002',
      message: '图片文件无效',
    })
  })

  // These fail on the form of the request and get 400. The nine ids are not looked up first, which
  // would have given 40002.
  it.each([
    ['a blank description', { description: '   ', feedbackType: 'OTHER', imageFileIds: null }],
    ['an unknown category', { description: 'x', feedbackType: 'BUG', imageFileIds: null }],
    ['nine pictures', { description: 'x', feedbackType: 'OTHER', imageFileIds: [1, 2, 3, 4, 5, 6, 7, 8, 9] }],
    ['file id 0', { description: 'x', feedbackType: 'OTHER', imageFileIds: [0] }],
  ])('refuses %s', async (_name, body) => {
    const { token } = await signUp(server.app)
    expect((await call('POST', '/api/app/v1/support/feedback', token, body)).code).toBe('400')
  })
})

describe('own lists', () => {
  it('lists the account’s posts, likes and favourites from the discovery and venue tables', async () => {
    const { token, accountId } = await signUp(server.app)
    const db = server.app.db
    // Three different posts, one each for authorship, like and favourite, so a list that mixed
    // them up would show the wrong id.
    const postIds = (db.prepare('SELECT id FROM discovery_posts ORDER BY id LIMIT 3').all() as { id: number }[]).map((r) => r.id)
    const courseId = (db.prepare('SELECT id FROM discovery_courses ORDER BY id LIMIT 1').get() as { id: number }).id
    const venueId = (db.prepare('SELECT id FROM venues ORDER BY id LIMIT 1').get() as { id: number }).id
    // Makes the account the author of a seeded post without going through publishing.
    db.prepare('UPDATE discovery_posts SET author_account_id = ? WHERE id = ?').run(accountId, postIds[0])
    await call('PUT', `/api/app/discovery/articles/${postIds[1]}/like`, token, {})
    await call('PUT', `/api/app/discovery/articles/${postIds[2]}/favorite`, token, {})
    await call('PUT', `/api/app/discovery/learning/${courseId}/favorite`, token, {})
    await call('PUT', `/api/app/venues/${venueId}/favorite`, token, {})

    const mine = (await call('GET', '/api/app/discovery/articles/mine?pageNum=1&pageSize=50', token)).data
    // Ids are numbers in the tables and text in the answers, hence the conversion.
    expect(mine).toMatchObject({ total: 1, items: [{ articleId: String(postIds[0]) }] })
    const likes = (await call('GET', '/api/app/discovery/articles/my-likes', token)).data?.items as { articleId: string; likedByCurrentUser: boolean }[]
    // The post also has to be marked as liked by the reader, which depends on the account id
    // passed when it is loaded.
    expect(likes.map((p) => [p.articleId, p.likedByCurrentUser])).toEqual([[String(postIds[1]), true]])
    const notes = (await call('GET', '/api/app/discovery/articles/my-favorites', token)).data?.items as { articleId: string; summary: string }[]
    expect(notes).toEqual([expect.objectContaining({ articleId: String(postIds[2]), summary: expect.any(String) })])
    const courses = (await call('GET', '/api/app/discovery/learning/my-favorites?pageNum=1&pageSize=50', token)).data?.items as { contentId: string }[]
    expect(courses.map((c) => c.contentId)).toEqual([String(courseId)])
    const venues = (await call('GET', '/api/app/venues/my-favorites', token)).data?.items as { campId: number; camp: { campName: string } }[]
    expect(venues).toEqual([expect.objectContaining({ campId: venueId, camp: expect.objectContaining({ campName: expect.any(String) }) })])

    await call('DELETE', `/api/app/venues/${venueId}/favorite`, token)
    // Taking the mark away empties the list, though the venue itself still exists.
    expect((await call('GET', '/api/app/venues/my-favorites', token)).data?.items).toEqual([])
  })
})
