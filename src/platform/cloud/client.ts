import { LOGIN_CODES, TOKEN_HEADER, type CloudErrorCode } from '~lib/cloud-protocol'
import { reasonOf } from '../errors'
import type { CloudApi, CloudObject, CloudObjectInterceptor, Database } from '../types'
import { createDatabase } from './database'
import { CloudCallError, codeOfStatus } from './errors'
import { fileUrl } from './files'
import type { CloudTransport } from './transport'

export interface CloudClientOptions {
  transport: CloudTransport
  /** the signed-in account's token, or '' */
  getToken: () => string
  /** a reply said the login is missing or expired */
  onLoginRequired?: (code: string) => void
  /** reads a file handed out by the image chooser */
  readFile?: (path: string) => Promise<Blob>
}

// names become path segments: nothing that could step out of its segment
const NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/

function checkName(kind: string, name: unknown): string {
  if (typeof name !== 'string' || !NAME.test(name) || name.includes('..')) {
    throw new CloudCallError('INVALID_ARGUMENT', `${kind} name is not valid: ${String(name)}`)
  }
  return name
}

function errorOf(json: unknown): { code: string; message: string } | undefined {
  const e = (json as { error?: unknown } | null)?.error
  if (!e || typeof e !== 'object') return undefined
  const { code, message } = e as { code?: unknown; message?: unknown }
  if (typeof code !== 'string') return undefined
  return { code, message: typeof message === 'string' ? message : code }
}

export type CloudPostOptions = Pick<
  CloudClientOptions,
  'transport' | 'getToken' | 'onLoginRequired'
>

/**
 * POSTs to the cloud with the account's token. `answer` judges one reply: an error body or status
 * fails as a CloudCallError (a missing or expired login tells `onLoginRequired` first).
 */
export function cloudPost(options: CloudPostOptions) {
  const answer = (reply: { status: number; json: unknown }): any => {
    const error = errorOf(reply.json)
    if (error) {
      if (LOGIN_CODES.includes(error.code as CloudErrorCode)) options.onLoginRequired?.(error.code)
      throw new CloudCallError(error.code, error.message)
    }
    if (reply.status >= 400) {
      const code = codeOfStatus(reply.status)
      if (LOGIN_CODES.includes(code as CloudErrorCode)) options.onLoginRequired?.(code)
      throw new CloudCallError(code, `the cloud answered with status ${reply.status}`)
    }
    return reply.json
  }
  const post = async (path: string, body: unknown): Promise<any> => {
    const headers: Record<string, string> = {}
    const token = options.getToken()
    if (token) headers[TOKEN_HEADER] = token
    let reply: { status: number; json: unknown }
    try {
      reply = await options.transport(path, body, headers)
    } catch (err) {
      throw new CloudCallError('NETWORK_ERROR', reasonOf(err), { cause: err })
    }
    return answer(reply)
  }
  return { post, answer }
}

/** The cloud client on the /cloud endpoints: database, functions, objects with interceptors, files. */
export function createCloudClient(options: CloudClientOptions): CloudApi {
  const interceptors: CloudObjectInterceptor[] = []
  const { post } = cloudPost(options)

  let db: Database | undefined

  const callObject = async (objectName: string, methodName: string, params: unknown[]) => {
    const call = { objectName, methodName, params }
    const each = (hook: (i: CloudObjectInterceptor) => void) => {
      for (const i of [...interceptors]) {
        try {
          hook(i)
        } catch (err) {
          // an observer's fault must not change the call's answer
          console.error('cloud object interceptor failed:', reasonOf(err))
        }
      }
    }
    try {
      checkName('method', methodName)
      for (const i of [...interceptors]) await i.invoke?.(call)
      const result = await post(`/cloud/object/${objectName}/${methodName}`, {
        params: call.params,
      })
      each((i) => i.success?.({ ...call, result }))
      return result
    } catch (error) {
      each((i) => i.fail?.({ ...call, error }))
      throw error
    } finally {
      each((i) => i.complete?.(call))
    }
  }

  return {
    database: () => (db ??= createDatabase(post)),
    async callFunction({ name, data, ...options }) {
      // the call's own options (such as `checkType`) travel beside the data
      return post(`/cloud/function/${checkName('function', name)}`, {
        ...options,
        data: data ?? {},
      })
    },
    importObject<T extends object = CloudObject>(name: string): T {
      checkName('object', name)
      return new Proxy({} as T, {
        get(_, prop) {
          // not thenable, so `await importObject(...)` hands the object itself over
          if (typeof prop !== 'string' || prop === 'then') return undefined
          return (...params: unknown[]) => callObject(name, prop, params)
        },
      })
    },
    addInterceptor(_kind, interceptor) {
      interceptors.push(interceptor)
    },
    removeInterceptor(_kind, interceptor) {
      if (!interceptor) interceptors.length = 0
      else if (interceptors.includes(interceptor))
        interceptors.splice(interceptors.indexOf(interceptor), 1)
    },
    async uploadFile({ cloudPath, file, filePath }) {
      let blob = file
      if (!blob && filePath) {
        if (!options.readFile)
          throw new CloudCallError('INVALID_ARGUMENT', 'no way to read that file here')
        blob = await options.readFile(filePath)
      }
      if (!blob) throw new CloudCallError('INVALID_ARGUMENT', 'uploadFile needs a file')
      const form = new FormData()
      const fileName = cloudPath?.split('/').pop() || (blob as File).name || 'file'
      form.append('file', blob, fileName)
      if (cloudPath) form.append('cloudPath', cloudPath)
      return post('/cloud/files', form)
    },
    getFileUrl: fileUrl,
  }
}
