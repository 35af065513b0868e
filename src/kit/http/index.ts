/*
 * Sends HTTP requests and multipart uploads through one replaceable driver. The exported request
 * and uploadFile fill in the defaults and pass complete options on; unless another driver was set,
 * one built on fetch is created at first use. It turns the options into a URL, headers and a body,
 * and both kinds of call end in fetchWithTimeout, which shapes the response or the error. An HTTP
 * error status still resolves, so callers have to check statusCode themselves.
 */
import { readLocalFile } from './files'

export { registerLocalFile, releaseLocalFile } from './files'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  /** GET and HEAD put an object's fields into the query; other methods send it as the body (objects as JSON). */
  data?: unknown
  header?: Record<string, string>
  /** ms; 60000 by default. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON when it parses, else its text. */
  data: unknown
  /** Header names in lower case. */
  header: Record<string, string>
}

export interface UploadFileOptions {
  url: string
  /** A local path from the kit's file registry or a blob: URL. */
  filePath: string
  /** Form field name of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/** Transport failures reject with an Error whose message contains "timeout" on a time-out. */
export interface HttpDriver {
  /**
   * Defaults are filled in before the driver is called, so a driver needs none of its own; data
   * may still be undefined.
   */
  request(options: Required<Omit<HttpRequestOptions, 'data'>> & { data: unknown }): Promise<HttpResponse>
  uploadFile(options: Required<UploadFileOptions>): Promise<HttpResponse>
}

export const DEFAULT_TIMEOUT_MS = 60000

/**
 * Objects and arrays become JSON text, so [1, 2] is one value and not a repeated field.
 */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return JSON.stringify(value)
}

/** The object's fields as URL query text, in field order; null and undefined fields are left out. */
export function toQueryString(data: unknown): string {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(valueText(value))}`)
  }
  return parts.join('&')
}

/**
 * The fragment is cut off first, so a "?" inside it does not count as a query. "/a" gets "?",
 * "/a?b=2" gets "&", and a URL already ending in either sign gets nothing.
 */
export function appendQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + joiner + query + hash
}

/**
 * The content type is not consulted: a plain text body that is valid JSON is converted too, so the
 * text 12 becomes a number.
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(headers).some((key) => key.toLowerCase() === lower)
}

/**
 * The time limit covers reading the body as well as waiting for the headers, because the timer is
 * cleared only once both are done. The op text starts each error message, as in "request:fail
 * timeout".
 */
async function fetchWithTimeout(op: string, url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController()
  // An abort reaches the catch block as an ordinary error; this flag tells it that the timer was
  // the cause.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    const text = await response.text()
    const header: Record<string, string> = {}
    response.headers.forEach((value, key) => {
      header[key.toLowerCase()] = value
    })
    return { statusCode: response.status, data: parseBody(text), header }
  } catch (error) {
    if (timedOut) throw new Error(`${op}:fail timeout`, { cause: error })
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(`${op}:fail ${reason}`, { cause: error })
  } finally {
    clearTimeout(timer)
  }
}

export function browserHttpDriver(): HttpDriver {
  return {
    request({ url, method, data, header, timeout }) {
      // A copy, so that adding a content type below leaves the caller's object unchanged.
      const headers = { ...header }
      let target = url
      let body: BodyInit | undefined
      if (method === 'GET' || method === 'HEAD') {
        target = appendQuery(url, toQueryString(data))
      } else if (typeof data === 'string') {
        // Text goes out as it is, with no JSON content type added.
        body = data
      } else if (data !== undefined) {
        // Null gets here as well and is sent as the JSON text "null"; only undefined means no
        // body.
        body = JSON.stringify(data)
        // The check ignores case: with "content-type" already present, a second spelling would be
        // joined to it by fetch into one combined value.
        if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json'
      }
      return fetchWithTimeout('request', target, { method, headers, body }, timeout)
    },
    async uploadFile({ url, filePath, name, formData, header, timeout }) {
      let file: Awaited<ReturnType<typeof readLocalFile>>
      try {
        // Read before fetchWithTimeout starts its timer, so the timeout does not include this
        // step.
        file = await readLocalFile(filePath)
      } catch (error) {
        throw new Error(`uploadFile:fail ${error instanceof Error ? error.message : String(error)}`, { cause: error })
      }
      const form = new FormData()
      for (const [key, value] of Object.entries(formData)) form.append(key, value)
      form.append(name, file.blob, file.name)
      // The multipart boundary belongs to the transport.
      const headers = Object.fromEntries(Object.entries(header).filter(([key]) => key.toLowerCase() !== 'content-type'))
      return fetchWithTimeout('uploadFile', url, { method: 'POST', headers, body: form }, timeout)
    },
  }
}

let driver: HttpDriver | null = null

export function setHttpDriver(next: HttpDriver | null): void {
  driver = next
}

/**
 * Created on first use and then kept; after setHttpDriver(null) the next call creates a new one.
 */
function active(): HttpDriver {
  driver ??= browserHttpDriver()
  return driver
}

export function request(options: HttpRequestOptions): Promise<HttpResponse> {
  return active().request({
    url: options.url,
    method: options.method ?? 'GET',
    data: options.data,
    header: { ...(options.header ?? {}) },
    timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
  })
}

/** Sends one local file as multipart/form-data with POST. */
export function uploadFile(options: UploadFileOptions): Promise<HttpResponse> {
  return active().uploadFile({
    url: options.url,
    filePath: options.filePath,
    name: options.name,
    formData: { ...(options.formData ?? {}) },
    header: { ...(options.header ?? {}) },
    timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
  })
}
