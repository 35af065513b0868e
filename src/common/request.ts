import { currentRoute, reLaunch, request, type HttpResponse } from '@/kit'
import { API_ROOT_PATH, apiHost } from './settings'
import { errorText, ServiceError } from './errors'
import { getNumber, getString, isJsonObject, parseJsonObject } from './readers'
import { clearSession, readSession, saveSession, storedAccessToken } from './session'
import type { RequestMethod, RequestOptions } from './types'
import { LOGIN_ROUTE, LOGIN_URL } from './page-urls'

export { pathSegment } from './path'
export { ServiceError } from './errors'

export const apiBaseUrl = apiHost + API_ROOT_PATH
export const requestTimeoutMs = 15000
export const successCode = '0'
export const unauthorizedCode = '401'
export const sessionInvalidCode = '40001'
export const tokenRefreshPath = '/api/auth/v1/token/refresh'

const REFRESH_MARGIN_MS = 60000

export type RefreshOutcome = 'refreshed' | 'invalid' | 'transient'

const MSG_SESSION_INVALID = '登录状态已失效'
const MSG_SESSION_TRANSIENT = '登录状态异常，请稍后重试'
const MSG_BAD_GATEWAY = '服务器拒绝访问'
const MSG_BAD_FORMAT = '服务响应格式无效'
const MSG_FAILED = '请求失败'
const MSG_TIMEOUT = '请求超时，请稍后重试'
const MSG_NETWORK = '网络异常，请检查网络'

const MASKED_REQUEST_FIELDS = new Set([
  'password',
  'newPassword',
  'confirmPassword',
  'code',
  'smsCode',
  'challengeId',
  'passwordResetTicket',
  'accessToken',
  'refreshToken',
  'bindToken',
])
const MASKED_RESPONSE_FIELDS = new Set(['accessToken', 'refreshToken', 'bindToken'])

const RESPONSE_LOG_FAMILIES: { tag: string; matches: (path: string) => boolean }[] = [
  {
    tag: '[venue]',
    matches: (p) => ['/api/app/venues', '/api/app/venue-bookings', '/api/app/guests'].some((s) => p.startsWith(s)),
  },
  { tag: '[discovery]', matches: (p) => p.startsWith('/api/app/discovery/') || p.startsWith('/api/app/v1/activities') },
  { tag: '[profile]', matches: (p) => p.startsWith('/api/app/v1/me') },
  { tag: '[device]', matches: (p) => p.startsWith('/api/app/v1/devices') || p === '/api/app/v1/weather/current' },
  {
    tag: '[shop]',
    matches: (p) => p.startsWith('/api/app/v1/product') || p === '/api/app/v1/hot-products' || p === '/api/app/v1/top-products',
  },
]

/** A JSON copy with every field named in `fields` at any depth (and not null) written as "***". */
export function maskSecrets(value: unknown, fields: ReadonlySet<string>): unknown {
  let copy: unknown
  try {
    const text = JSON.stringify(value)
    if (text === undefined) return {}
    copy = JSON.parse(text) as unknown
  } catch {
    return {}
  }
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const item of node) walk(item)
    } else if (isJsonObject(node)) {
      for (const [key, child] of Object.entries(node)) {
        if (fields.has(key) && child !== null) node[key] = '***'
        else walk(child)
      }
    }
  }
  walk(copy)
  return copy
}

export function maskRequestData(data: unknown): unknown {
  return maskSecrets(data, MASKED_REQUEST_FIELDS)
}

/** The body as logged: tokens written as "***", also inside a body that arrived as JSON text. */
export function maskResponseBody(body: unknown): unknown {
  let value = body
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body) as unknown
    } catch {
      return body
    }
  }
  if (!isJsonObject(value) && !Array.isArray(value)) return body
  return maskSecrets(value, MASKED_RESPONSE_FIELDS)
}

/** A body as an object: a JSON text is parsed; anything else that is not an object reads as null. */
export const parseJsonBody = parseJsonObject

/** The envelope code as text: a number as its decimal text, any other kind as the empty text. */
export function envelopeCode(code: unknown): string {
  if (typeof code === 'string') return code
  if (typeof code === 'number') return String(code)
  return ''
}

/** English verification-code messages become the app's texts; Chinese messages stay as sent. */
export function mapServiceMessage(code: string, message: string): string {
  if (/[\u4e00-\u9fa5]/.test(message)) return message
  const s = `${code} ${message}`.toLowerCase()
  if (s.includes('expired') && ['verification', 'captcha', 'sms', 'code'].some((w) => s.includes(w))) {
    return '验证码已过期，请重新发送'
  }
  const wrong = [
    'invalid_verification_code',
    'verification_code_invalid',
    'invalid captcha',
    'invalid sms',
    'invalid code',
    'wrong code',
    'incorrect code',
  ]
  if (wrong.some((w) => s.includes(w))) return '验证码错误，请重新输入'
  return message
}

const UNCHANGED_ASSET_PREFIXES = ['http://', 'https://', 'data:', 'blob:', 'file://', 'wxfile://', '_doc/', '/var/']

/** Server-relative paths become full URLs; packaged images and local files stay as they are. */
export function resolveAssetUrl(url: string): string {
  if (url === '') return ''
  if (UNCHANGED_ASSET_PREFIXES.some((p) => url.startsWith(p))) return url
  if (url.startsWith('/static/') && !url.startsWith('/static/resources/')) return url
  return url.startsWith('/') ? apiBaseUrl + url : `${apiBaseUrl}/${url}`
}

export function resolveAssetUrls(urls: readonly string[]): string[] {
  return urls.map(resolveAssetUrl)
}

function isUnauthorizedCode(code: string): boolean {
  return code === unauthorizedCode || code === sessionInvalidCode
}

async function refreshAccessToken(): Promise<RefreshOutcome> {
  const session = readSession()
  if (!session) return 'invalid'
  try {
    const response = await request({
      url: apiBaseUrl + tokenRefreshPath,
      method: 'POST',
      data: { refreshToken: session.refreshToken },
      header: { 'Content-Type': 'application/json' },
      timeout: requestTimeoutMs,
    })
    if (response.statusCode === 401) return 'invalid'
    const body = parseJsonBody(response.data)
    const code = body ? envelopeCode(body.code) : ''
    const data = body?.data
    if (!body || code !== successCode || data === null || data === undefined) {
      return isUnauthorizedCode(code) ? 'invalid' : 'transient'
    }
    const accessToken = getString(data, 'accessToken')
    if (!accessToken) return 'transient'
    const num = (a: string, b: string) => getNumber(data, a, getNumber(data, b))
    saveSession(
      {
        accessToken,
        refreshToken: getString(data, 'refreshToken', session.refreshToken),
        tokenType: getString(data, 'tokenType', session.tokenType),
        accessTokenExpiresIn: num('expiresIn', 'accessTokenExpiresIn'),
        refreshTokenExpiresIn: num('refreshExpiresIn', 'refreshTokenExpiresIn'),
        sessionId: getString(data, 'sessionId', session.sessionId),
        accountId: session.accountId,
        loginMethod: null,
        savedAt: Date.now(),
      },
      session.scopeId,
    )
    return 'refreshed'
  } catch {
    return 'transient'
  }
}

let refreshInFlight: Promise<RefreshOutcome> | null = null

/** One renewal exchange for every caller that needs one while it runs; never fails. */
export function sharedTokenRefresh(): Promise<RefreshOutcome> {
  if (refreshInFlight) return refreshInFlight
  const pending = refreshAccessToken()
    .catch((): RefreshOutcome => 'transient')
    .then((outcome) => {
      refreshInFlight = null
      return outcome
    })
  refreshInFlight = pending
  return pending
}

let loginRelaunch: Promise<unknown> | null = null

/** Clears the session and shows the login page, once however many requests find the session invalid. */
export function signOut(): void {
  clearSession()
  // The relaunch is queued in the page stack; until it has run the old page is still on top.
  if (loginRelaunch || currentRoute() === LOGIN_ROUTE) return
  loginRelaunch = reLaunch({ url: LOGIN_URL }).finally(() => {
    loginRelaunch = null
  })
}

function refreshDue(): boolean {
  const session = readSession()
  if (!session || session.savedAt <= 0 || session.accessTokenExpiresIn <= 0) return false
  return session.savedAt + 1000 * session.accessTokenExpiresIn - Date.now() < REFRESH_MARGIN_MS
}

function mergeHeaders(base: Record<string, string>, extra: Record<string, string> | null | undefined): Record<string, string> {
  const merged = { ...base }
  for (const [name, value] of Object.entries(extra ?? {})) {
    for (const key of Object.keys(merged)) if (key.toLowerCase() === name.toLowerCase()) delete merged[key]
    merged[name] = value
  }
  return merged
}

/** The request's headers and the access token they carry (empty when none). */
function buildRequestHeaders(options: RequestOptions): { headers: Record<string, string>; token: string } {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = options.skipAuth ? '' : storedAccessToken()
  if (token !== '') {
    const tokenType = readSession()?.tokenType ?? 'Bearer'
    headers.Authorization = tokenType === '' ? token : `${tokenType} ${token}`
  }
  return { headers: mergeHeaders(headers, options.header), token }
}

function logResponse(method: string, path: string, body: unknown): void {
  const families = RESPONSE_LOG_FAMILIES.filter((f) => f.matches(path))
  if (families.length === 0) return
  const masked = maskResponseBody(body)
  for (const family of families) console.info(`${family.tag} ${method} ${path} | response`, masked)
}

async function dispatchRequest(options: RequestOptions, retried: boolean): Promise<unknown> {
  if (!retried && !options.skipAuth && !options.skipAuthRefresh && refreshDue()) {
    const outcome = await sharedTokenRefresh()
    if (outcome === 'invalid') {
      signOut()
      throw new ServiceError(MSG_SESSION_INVALID)
    }
  }
  return sendRequest(options, retried)
}

/**
 * The renewal for a call rejected for the access token it was sent with: 'refreshed' (resend it with the
 * stored token) without an exchange when a newer token is already stored, else the shared exchange's outcome.
 */
export function refreshAfterRejection(sentToken: string): Promise<RefreshOutcome> {
  // A renewal that settled while this call was out has already replaced its token: another exchange
  // would only rotate the tokens again under the other calls' feet.
  const stored = storedAccessToken()
  if (stored !== '' && stored !== sentToken) return Promise.resolve('refreshed')
  return sharedTokenRefresh()
}

async function reactiveRefresh(options: RequestOptions, sentToken: string, message: string): Promise<unknown> {
  const outcome = await refreshAfterRejection(sentToken)
  if (outcome === 'refreshed') return dispatchRequest(options, true)
  if (outcome === 'invalid') {
    signOut()
    throw new ServiceError(message)
  }
  throw new ServiceError(MSG_SESSION_TRANSIENT)
}

async function sendRequest(options: RequestOptions, retried: boolean): Promise<unknown> {
  const method: RequestMethod = options.method ?? 'GET'
  const path = options.url
  const { headers, token: sentToken } = buildRequestHeaders(options)
  const route = currentRoute() || 'unknown'
  const data = options.data ?? {}
  const mayRefresh = !retried && !options.skipAuth && !options.skipAuthRefresh
  const where = `${method} ${path} | page:${route}`

  console.info(`[request] ${where} | ${options.skipAuth ? 'auth:skipped' : 'auth:***'} | params`, maskRequestData(data))

  let response: HttpResponse
  try {
    response = await request({ url: apiBaseUrl + path, method, data, header: headers, timeout: requestTimeoutMs })
  } catch (error) {
    const text = errorText(error)
    console.warn(`[request] ${method} ${apiBaseUrl}${path} | page:${route} failed | ${text}`)
    throw new ServiceError(text.includes('timeout') ? MSG_TIMEOUT : MSG_NETWORK)
  }

  logResponse(method, path, response.data)

  const status = response.statusCode
  if (status < 200 || status > 299) {
    let message: string
    if (status === 502) {
      message = MSG_BAD_GATEWAY
    } else {
      const bodyMessage = getString(parseJsonBody(response.data), 'message')
      message = bodyMessage !== '' ? bodyMessage : `HTTP请求错误，状态码:${status}`
    }
    console.warn(`[request] ${where} | httpStatus:${status}`)
    if (status === 401 && mayRefresh) return reactiveRefresh(options, sentToken, message)
    throw new ServiceError(message)
  }

  const body = parseJsonBody(response.data)
  if (options.allowEmptyResponse && body === null) return null
  if (body === null || body.code === null || body.code === undefined) throw new ServiceError(MSG_BAD_FORMAT)

  const code = envelopeCode(body.code)
  const message = mapServiceMessage(code, typeof body.message === 'string' ? body.message : MSG_FAILED)
  if (code === successCode) return body.data ?? null
  if (isUnauthorizedCode(code) && mayRefresh) return reactiveRefresh(options, sentToken, message)
  console.warn(`[request] ${where} | code:${code}`)
  throw new ServiceError(message || MSG_FAILED)
}

/** Sends one JSON request and resolves with the reply's data (null when it has none). */
export function apiRequest(options: RequestOptions): Promise<unknown> {
  return dispatchRequest({ ...options }, false)
}
