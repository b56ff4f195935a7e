import { reasonOf } from '../errors'
import type { HttpApi } from '../types'

/** One POST to the cloud: a record goes as JSON, FormData as multipart. */
export type CloudTransport = (
  path: string,
  body: unknown,
  headers: Record<string, string>,
) => Promise<{ status: number; json: unknown }>

export type FetchLike = (url: string, init: RequestInit) => Promise<Response> | Response

/** The transport of the app: the platform's http, with its 60000 ms time-out and offline check. */
export function httpTransport(http: HttpApi, baseUrl = ''): CloudTransport {
  return async (path, body, headers) => {
    const res = await http.request({
      url: baseUrl + path,
      method: 'POST',
      data: body,
      header: headers,
    })
    return { status: res.statusCode, json: res.data }
  }
}

/**
 * A transport on any fetch-shaped function, such as the server app's own `request`, so tests run
 * the client against the real server in-process.
 */
export function fetchTransport(fetchFn: FetchLike): CloudTransport {
  return async (path, body, headers) => {
    const form = typeof FormData !== 'undefined' && body instanceof FormData
    const res = await fetchFn(path, {
      method: 'POST',
      headers: form ? headers : { 'content-type': 'application/json', ...headers },
      body: form ? body : JSON.stringify(body),
    })
    const text = await res.text()
    let json: unknown = null
    try {
      json = text ? JSON.parse(text) : null
    } catch (err) {
      json = {
        error: {
          code: 'INTERNAL',
          message: `the cloud answered something unreadable (${reasonOf(err)})`,
        },
      }
    }
    return { status: res.status, json }
  }
}
