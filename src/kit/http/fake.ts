import { setHttpDriver, type HttpDriver, type HttpMethod, type HttpResponse } from './index'

export interface FakeHttpCall {
  kind: 'request' | 'upload'
  url: string
  method: HttpMethod
  data: unknown
  header: Record<string, string>
  timeout: number
  /** Uploads only. */
  filePath?: string
  name?: string
  formData?: Record<string, string>
}

/** A scripted answer: a reply, or a transport failure with its error text. */
export type FakeReply = { statusCode?: number; data?: unknown; header?: Record<string, string> } | { error: string }

export type FakeResponder = FakeReply | ((call: FakeHttpCall) => FakeReply | Promise<FakeReply>)

export interface FakeHttp {
  /** Every request and upload in call order. */
  calls: FakeHttpCall[]
  /** Calls whose URL path ends with the given path (query ignored). */
  callsTo(path: string): FakeHttpCall[]
  /** Answers every matching call (after the one-shot answers are used up). */
  on(method: HttpMethod, path: string | RegExp, responder: FakeResponder): void
  /** Answers the next matching call only; one-shot answers are used in the order they were added. */
  once(method: HttpMethod, path: string | RegExp, responder: FakeResponder): void
}

interface Route {
  method: HttpMethod
  path: string | RegExp
  responder: FakeResponder
  once: boolean
}

function pathOf(url: string): string {
  const end = url.search(/[?#]/)
  return end >= 0 ? url.slice(0, end) : url
}

function matches(route: Route, call: FakeHttpCall): boolean {
  if (route.method !== call.method) return false
  if (typeof route.path !== 'string') return route.path.test(call.url)
  return pathOf(call.url).endsWith(route.path)
}

/** Installs a scripted HTTP driver; an unanswered call fails the test with a transport error. */
export function useFakeHttp(): FakeHttp {
  const routes: Route[] = []
  const calls: FakeHttpCall[] = []

  async function answer(call: FakeHttpCall): Promise<HttpResponse> {
    calls.push(call)
    const route = routes.find((r) => r.once && matches(r, call)) ?? routes.find((r) => !r.once && matches(r, call))
    if (!route) throw new Error(`request:fail no fake reply for ${call.method} ${call.url}`)
    if (route.once) routes.splice(routes.indexOf(route), 1)
    const reply = typeof route.responder === 'function' ? await route.responder(call) : route.responder
    if ('error' in reply) throw new Error(reply.error)
    return { statusCode: reply.statusCode ?? 200, data: 'data' in reply ? reply.data : '', header: { ...(reply.header ?? {}) } }
  }

  const driver: HttpDriver = {
    request: (o) => answer({ kind: 'request', url: o.url, method: o.method, data: o.data, header: o.header, timeout: o.timeout }),
    uploadFile: (o) =>
      answer({
        kind: 'upload',
        url: o.url,
        method: 'POST',
        data: undefined,
        header: o.header,
        timeout: o.timeout,
        filePath: o.filePath,
        name: o.name,
        formData: o.formData,
      }),
  }
  setHttpDriver(driver)

  return {
    calls,
    callsTo: (path) => calls.filter((c) => pathOf(c.url).endsWith(path)),
    on: (method, path, responder) => void routes.push({ method, path, responder, once: false }),
    once: (method, path, responder) => void routes.push({ method, path, responder, once: true }),
  }
}
