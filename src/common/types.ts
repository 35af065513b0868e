/** The stored login session. */
export interface AuthSession {
  accessToken: string
  refreshToken: string
  /** Prefix of the Authorization header; may be empty. */
  tokenType: string
  /** Seconds from savedAt; 0 = unknown. */
  accessTokenExpiresIn: number
  /** Seconds; 0 = unknown. */
  refreshTokenExpiresIn: number
  sessionId: string
  accountId: string
  loginMethod: string
  scopeId: string
  /** ms since the epoch; 0 = unknown. */
  savedAt: number
}

/** A session about to be stored: the scope id is settled by the store; a token refresh stores no login method. */
export type AuthSessionInput = Omit<AuthSession, 'scopeId' | 'loginMethod'> & {
  scopeId?: string
  loginMethod: string | null
}

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'

export interface RequestOptions {
  /** A path under the API base URL, beginning with "/"; it may carry its own query text. */
  url: string
  method?: RequestMethod | null
  /** The query of a GET, the JSON body otherwise. */
  data?: object | null
  /** Merged over the default headers. */
  header?: Record<string, string> | null
  /** Carried, never acted on: the service client shows nothing. */
  showErrorToast?: boolean | null
  skipAuth?: boolean | null
  skipAuthRefresh?: boolean | null
  allowEmptyResponse?: boolean | null
}

export interface UploadResult {
  fileId: string
  fileUrl: string
}

/** Upload kinds: 1 discovery pictures, 3 feedback pictures, 4 order-review pictures. */
export type UploadKind = 1 | 3 | 4

export interface GeoPoint {
  latitude: number
  longitude: number
}

/** A like or favourite after a request. */
export interface ToggleResult {
  active: boolean
  count: number
}

export interface ItemPage<T> {
  items: T[]
  hasMore: boolean
}

export interface ClientDeviceInfo {
  deviceId: string
  deviceName: string
  platform: string
  appVersion: string
}

/** The answer to a request for an SMS code; times in seconds. */
export interface VerificationChallenge {
  challengeId: string
  expiresIn: number
  resendAfter: number
}
