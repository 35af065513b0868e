/*
 * Runs the public HTTP functions on the real browser driver with only the global fetch stubbed, so
 * the assertions look at what reached fetch: URL, headers, body and abort signal. Each stubFetch
 * call starts an empty record, which is why a test finds its own first call at index 0. The last
 * block checks the query helpers as tables of input and result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appendQuery, registerLocalFile, releaseLocalFile, request, setHttpDriver, toQueryString, uploadFile } from './index'

type FetchArgs = [string, RequestInit]

let fetchCalls: FetchArgs[]

/**
 * Can be called again within a test to change the answer, as the time-out test does; the earlier
 * calls are then forgotten.
 */
function stubFetch(respond: (url: string, init: RequestInit) => Promise<Response>): void {
  fetchCalls = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    fetchCalls.push([url, init])
    return respond(url, init)
  })
}

// With no driver set, the next request builds the browser driver, which looks up fetch at call
// time and so meets the stub.
beforeEach(() => setHttpDriver(null))
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('browser HTTP driver', () => {
  it.each([
    ['JSON', '{"code":"0"}', { code: '0' }],
    ['plain text', 'hello', 'hello'],
    ['an empty body', '', ''],
  ])('gives the status, lower-case headers and a %s body', async (_case, text, data) => {
    stubFetch(async () => new Response(text, { status: 201, headers: { 'X-Request-Id': 'r1' } }))
    const response = await request({ url: 'http://127.0.0.1/a', method: 'POST', data: { a: 1 } })
    expect(response.statusCode).toBe(201)
    expect(response.header['x-request-id']).toBe('r1')
    expect(response.data).toStrictEqual(data)
    expect(fetchCalls[0]?.[1]).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } })
  })

  it('puts GET data into the query after the URL\'s own query', async () => {
    stubFetch(async () => new Response('{}'))
    // Null and undefined fields are left out, and the space becomes %20, not a plus sign, because
    // the values go through encodeURIComponent.
    await request({ url: 'http://127.0.0.1/w?x=1', data: { lat: 22.5, name: '深 圳', none: null, skip: undefined, ok: true } })
    expect(fetchCalls[0]?.[0]).toBe('http://127.0.0.1/w?x=1&lat=22.5&name=%E6%B7%B1%20%E5%9C%B3&ok=true')
    expect(fetchCalls[0]?.[1].body).toBeUndefined()
  })

  it('rejects with a "timeout" text when the timer runs out, and with the reason otherwise', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal aborts, and then with an AbortError, so the
    // "timeout" text below must come from the driver.
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const pending = request({ url: 'http://127.0.0.1/slow', timeout: 15000 })
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening.
    const outcome = pending.catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(14999)
    expect(fetchCalls[0]?.[1].signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('request:fail timeout')

    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(request({ url: 'http://127.0.0.1/down' })).rejects.toThrow('request:fail Failed to fetch')
    // No timer left means the failed request also cleared its own 60000 ms timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('uploads a registered file as multipart, leaving the content type to the transport', async () => {
    stubFetch(async () => new Response('{"code":"0"}'))
    const path = registerLocalFile(new Blob(['png-bytes'], { type: 'image/png' }), 'photo.png')
    const response = await uploadFile({
      url: 'http://127.0.0.1/up',
      filePath: path,
      name: 'file',
      formData: { type: '1' },
      header: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
    })
    expect(response.data).toEqual({ code: '0' })
    const [, init] = fetchCalls[0]!
    // The caller's JSON content type is dropped, since it would hide the multipart boundary that
    // fetch generates.
    expect(init.headers).toEqual({ Authorization: 'Bearer t' })
    const form = init.body as FormData
    expect(form.get('type')).toBe('1')
    const file = form.get('file') as File
    expect([file.name, file.type, await file.text()]).toEqual(['photo.png', 'image/png', 'png-bytes'])
  })

  it.each(['pages/a.png', '/etc/passwd', 'https://127.0.0.1/x.png'])('refuses to upload %s, which no chooser gave', async (path) => {
    stubFetch(async () => new Response('{}'))
    await expect(uploadFile({ url: 'http://127.0.0.1/up', filePath: path, name: 'file' })).rejects.toThrow('uploadFile:fail file not found')
    // The path is refused before anything is sent.
    expect(fetchCalls).toEqual([])
  })

  it('forgets a released file', async () => {
    const path = registerLocalFile(new Blob(['x']))
    releaseLocalFile(path)
    stubFetch(async () => new Response('{}'))
    await expect(uploadFile({ url: 'http://127.0.0.1/up', filePath: path, name: 'file' })).rejects.toThrow('file not found')
  })
})

describe('query helpers', () => {
  // An array as a field value becomes JSON text, "[1,2]" before encoding, while an array passed as
  // the data itself gives no query.
  it.each([
    [{ a: 1, b: 'x y' }, 'a=1&b=x%20y'],
    [{ list: [1, 2] }, 'list=%5B1%2C2%5D'],
    [null, ''],
    [[1], ''],
  ])('toQueryString(%j) = %j', (data, text) => {
    expect(toQueryString(data)).toBe(text)
  })

  // A bare trailing "?" gets no extra joiner, and the fragment stays behind the added query.
  it.each([
    ['/a', 'x=1', '/a?x=1'],
    ['/a?', 'x=1', '/a?x=1'],
    ['/a?b=2', 'x=1', '/a?b=2&x=1'],
    ['/a#h', 'x=1', '/a?x=1#h'],
    ['/a', '', '/a'],
  ])('appendQuery(%j, %j) = %j', (url, query, result) => {
    expect(appendQuery(url, query)).toBe(result)
  })
})
