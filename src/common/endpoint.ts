import { apiRequest } from './request'
import type { RequestMethod, RequestOptions } from './types'

/** One request of the back end: its method and its path under the API root (ids already in it as segments). */
export interface Endpoint {
  method: RequestMethod
  path: string
}

/**
 * A service's endpoints, each a function of the ids its path takes (none for a fixed path); ids go into the path
 * through `pathSegment`.
 */
export type EndpointTable = Record<string, (...ids: never[]) => Endpoint>

export const endpoint = (method: RequestMethod, path: string): Endpoint => ({ method, path })

type SendOptions = Pick<RequestOptions, 'skipAuth' | 'skipAuthRefresh' | 'allowEmptyResponse' | 'header'>

/** Sends one endpoint with the query of a GET or the JSON body of any other method; resolves the reply's data. */
export function send(target: Endpoint, data?: object | null, options: SendOptions = {}): Promise<unknown> {
  return apiRequest({ ...options, url: target.path, method: target.method, data: data ?? null })
}
