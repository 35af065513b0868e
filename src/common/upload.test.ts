import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, pageStack, setStorage } from '@/kit'
import { useFakeHttp, type FakeHttp, type FakeReply } from '@/kit/http/fake'
import { stackRecordingRelaunches } from '@/test/stack'
import { ServiceError, apiBaseUrl } from './request'
import { endpoint, send } from './endpoint'
import { readSession } from './session'
import { signIn as signInAs } from '@/test/auth'
import { deferred, flush, type Deferred } from '@/test/async'
import { uploadToServer } from './upload'

let http: FakeHttp
let relaunches: string[]

function signIn(tokenType = 'Bearer'): void {
  signInAs({ accessToken: 'old-access', refreshToken: 'old-refresh', tokenType, sessionId: 's', accountId: 'a' }, 'scope')
}

async function uploadError(): Promise<string> {
  const error = await uploadToServer('kitfile://1/a.png', 1).then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ServiceError)
  return (error as ServiceError).message
}

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  http = useFakeHttp()
  relaunches = await stackRecordingRelaunches()
})

afterEach(() => pageStack().settled())

describe('uploadToServer', () => {
  it('sends the file as "file" with its kind as text to the upload endpoint', async () => {
    signIn()
    http.on('POST', '/api/app/v1/upload-file', { data: { code: '0', data: { fileId: 'f1', fileUrl: 'https://x/f1.png' } } })
    expect(await uploadToServer('kitfile://1/a.png', 3)).toEqual({ fileId: 'f1', fileUrl: 'https://x/f1.png' })
    expect(http.calls[0]).toMatchObject({
      kind: 'upload',
      url: `${apiBaseUrl}/api/app/v1/upload-file`,
      filePath: 'kitfile://1/a.png',
      name: 'file',
      formData: { type: '3' },
      header: { Authorization: 'Bearer old-access' },
      timeout: 15000,
    })
  })

  it.each([
    ['a numeric id and an empty URL', { code: '0', data: { fileId: 42, fileUrl: '' } }, { fileId: '42', fileUrl: '' }],
    ['the number 0 as code', { code: 0, data: { fileUrl: '/u/1' } }, { fileId: '', fileUrl: '/u/1' }],
    ['a JSON text body', JSON.stringify({ code: '0', data: { fileId: '7' } }), { fileId: '7', fileUrl: '' }],
  ])('resolves %s', async (_case, body, result) => {
    http.on('POST', '/api/app/v1/upload-file', { data: body })
    expect(await uploadToServer('p', 1)).toEqual(result)
  })

  it.each<[string, FakeReply, string]>([
    ['a 2xx reply with the number 401 as code', { data: { code: 401, message: 'no' } }, 'no'],
    ['a 2xx reply with the number 401 and no message', { data: { code: 401 } }, '文件上传失败'],
    ['HTTP 500 with a message', { statusCode: 500, data: { code: '0', message: '磁盘满', data: { fileId: '1' } } }, '磁盘满'],
    ['HTTP 413 with a text body', { statusCode: 413, data: 'too large' }, '文件上传失败'],
    ['a code other than "0"', { data: { code: '1001', message: 'file expired code' } }, 'file expired code'],
    ['a body that is not JSON', { data: '<html>' }, '文件上传失败'],
    ['no data', { data: { code: '0' } }, '文件上传响应无效'],
    ['neither id nor URL', { data: { code: '0', data: { fileId: null, fileUrl: 3 } } }, '文件上传响应无效'],
    ['a transport failure', { error: 'uploadFile:fail timeout' }, '文件上传失败，请检查网络'],
  ])('fails on %s', async (_case, reply, message) => {
    http.on('POST', '/api/app/v1/upload-file', reply)
    expect(await uploadError()).toBe(message)
    expect(http.callsTo('/api/auth/v1/token/refresh')).toHaveLength(0)
  })

  it('sends "Bearer" with a session whose token type is empty', async () => {
    signIn('')
    http.on('POST', '/api/app/v1/upload-file', { data: { code: '0', data: { fileId: '1' } } })
    await uploadToServer('p', 4)
    expect(http.calls[0]?.header).toEqual({ Authorization: 'Bearer old-access' })
  })

  it('renews the token after HTTP 401 and lets the second answer decide', async () => {
    signIn()
    http.once('POST', '/api/app/v1/upload-file', { statusCode: 401, data: { code: '401', message: 'expired' } })
    http.once('POST', '/api/app/v1/upload-file', { data: { code: '40001', message: '再次拒绝' } })
    http.on('POST', '/api/auth/v1/token/refresh', { data: { code: '0', data: { accessToken: 'new-access' } } })
    expect(await uploadError()).toBe('再次拒绝')
    expect(http.callsTo('/api/app/v1/upload-file').map((c) => c.header.Authorization)).toEqual([
      'Bearer old-access',
      'Bearer new-access',
    ])
    expect(http.callsTo('/api/auth/v1/token/refresh')).toHaveLength(1)
    expect(relaunches).toEqual([])
  })

  it('without a token goes without Authorization and signs out when the rejection cannot be renewed', async () => {
    setStorage('authPhone', '13800000000')
    http.on('POST', '/api/app/v1/upload-file', { statusCode: 401, data: '' })
    expect(await uploadError()).toBe('登录状态已失效')
    expect(http.calls).toHaveLength(1)
    expect(http.calls[0]?.header).toEqual({})
    await pageStack().settled()
    expect(relaunches).toEqual(['/pages/login/login'])
    expect(getStorage('authPhone')).toBeUndefined()
  })

  it('fails with the transient text and keeps the session when the renewal fails otherwise', async () => {
    signIn()
    http.on('POST', '/api/app/v1/upload-file', { data: { code: '40001', message: 'x' } })
    http.on('POST', '/api/auth/v1/token/refresh', { data: { code: '500', message: 'busy' } })
    expect(await uploadError()).toBe('登录状态异常，请稍后重试')
    expect(readSession()?.accessToken).toBe('old-access')
  })

  it('resends an upload rejected after another renewal settled with the stored token, without a second exchange', async () => {
    signIn()
    // Refresh tokens rotate: a second exchange with "old-refresh" would be refused and sign the user out.
    let refreshed = 0
    http.on('POST', '/api/auth/v1/token/refresh', (c) => {
      if ((c.data as { refreshToken?: unknown }).refreshToken !== 'old-refresh' || refreshed > 0) return { statusCode: 401, data: '' }
      refreshed += 1
      return { data: { code: '0', data: { accessToken: 'new-access', refreshToken: 'new-refresh' } } }
    })
    const held: Deferred<void>[] = []
    http.on('POST', '/api/app/v1/upload-file', (c) => {
      if (c.header.Authorization === 'Bearer new-access') return { data: { code: '0', data: { fileId: c.filePath } } }
      const gate = deferred<void>()
      held.push(gate)
      return gate.promise.then(() => ({ statusCode: 401, data: { code: '401', message: 'token expired' } }))
    })
    const first = uploadToServer('a', 1)
    const second = uploadToServer('b', 1)
    await flush()
    held.shift()!.resolve()
    expect(await first).toEqual({ fileId: 'a', fileUrl: '' })
    held.shift()!.resolve()
    expect(await second).toEqual({ fileId: 'b', fileUrl: '' })
    expect(http.callsTo('/api/auth/v1/token/refresh')).toHaveLength(1)
    expect(http.callsTo('/api/app/v1/upload-file').map((c) => c.header.Authorization)).toEqual([
      'Bearer old-access',
      'Bearer old-access',
      'Bearer new-access',
      'Bearer new-access',
    ])
    expect(readSession()).toMatchObject({ accessToken: 'new-access', refreshToken: 'new-refresh' })
    expect(relaunches).toEqual([])
  })

  it('shares one renewal with JSON requests rejected at the same time', async () => {
    signIn()
    const fresh = (header: Record<string, string>) => header.Authorization === 'Bearer new-access'
    http.on('POST', '/api/app/v1/upload-file', (c) => (fresh(c.header) ? { data: { code: '0', data: { fileId: '9' } } } : { statusCode: 401, data: '' }))
    http.on('GET', '/api/app/x', (c) => ({ data: fresh(c.header) ? { code: '0', data: 'ok' } : { code: '401', message: 'x' } }))
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    http.on('POST', '/api/auth/v1/token/refresh', async () => {
      await gate
      return { data: { code: '0', data: { accessToken: 'new-access' } } }
    })
    const all = Promise.all([uploadToServer('p', 1), send(endpoint('GET', '/api/app/x')), send(endpoint('GET', '/api/app/x'))])
    for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r))
    release()
    expect(await all).toEqual([{ fileId: '9', fileUrl: '' }, 'ok', 'ok'])
    expect(http.callsTo('/api/auth/v1/token/refresh')).toHaveLength(1)
  })
})
