/*
 * Plays the cloud in memory, so the client can be tested without a server. The transport records
 * each call, picks a handler by path and wraps its return value in a reply of status 200. Handlers
 * are looked up at call time, so a test may set or replace them after the client has been built.
 */
import type { DbRequest } from '~lib/cloud-protocol'
import type { CloudTransport } from './transport'

export interface FakeCloudContext {
  /** the token the call carried, or '' */
  token: string
}

export interface FakeCloudCall {
  path: string
  body: any
  headers: Record<string, string>
}

/** A cloud for tests: handlers answer functions, objects and database calls; a thrown error with a code becomes the error body. */
export interface FakeCloud {
  transport: CloudTransport
  readonly calls: FakeCloudCall[]
  functions: Record<string, (data: any, ctx: FakeCloudContext) => unknown>
  objects: Record<string, Record<string, (...params: any[]) => unknown>>
  /** answers POST /cloud/db with the `result` */
  db?: (req: DbRequest, ctx: FakeCloudContext) => unknown
  /** uploaded files by id */
  readonly files: Map<string, Blob>
}

/**
 * Has the shape the client reads as an error body: a string `code` beside a message.
 */
const refuse = (code: string, message: string, status = 400) => ({
  status,
  json: { error: { code, message } },
})

export function createFakeCloud(): FakeCloud {
  const cloud: FakeCloud = {
    calls: [],
    functions: {},
    objects: {},
    files: new Map(),
    transport: async (path, body, headers) => {
      // Recorded before routing, so refused calls count too.
      cloud.calls.push({ path, body, headers })
      const ctx = { token: headers['x-quillora-token'] ?? '' }
      // "/cloud/object/account/login" splits into "", "cloud", "object", "account" and "login";
      // dropping two leaves the kind, the object and the method.
      const parts = path.split('/').slice(2).map(decodeURIComponent)
      try {
        if (parts[0] === 'db') {
          if (!cloud.db) return refuse('NOT_FOUND', 'no fake database', 404)
          return { status: 200, json: { result: await cloud.db(body as DbRequest, ctx) } }
        }
        if (parts[0] === 'function') {
          const fn = cloud.functions[parts[1]]
          if (!fn) return refuse('NOT_FOUND', `no cloud function ${parts[1]}`, 404)
          return { status: 200, json: { result: await fn((body as { data: unknown }).data, ctx) } }
        }
        if (parts[0] === 'object') {
          const method = cloud.objects[parts[1]]?.[parts[2]]
          if (!method)
            return refuse('NOT_FOUND', `no cloud object method ${parts[1]}.${parts[2]}`, 404)
          // The return value is the whole body here, with no `result` around it as for functions.
          return { status: 200, json: await method(...(body as { params: unknown[] }).params) }
        }
        if (parts[0] === 'files') {
          const file = (body as FormData).get('file') as Blob
          // Ids count up from the number of stored files, so the first upload is "1".
          const id = String(cloud.files.size + 1)
          cloud.files.set(id, file)
          return { status: 200, json: { fileID: `cloud://${id}`, url: `/cloud/files/${id}` } }
        }
        return refuse('NOT_FOUND', `no such cloud path ${path}`, 404)
      } catch (err) {
        const e = err as { code?: string; message?: string }
        // A code marks a deliberate refusal, status 400; an error without one becomes INTERNAL
        // with status 500.
        return refuse(e.code ?? 'INTERNAL', e.message ?? String(err), e.code ? 400 : 500)
      }
    },
  }
  return cloud
}
