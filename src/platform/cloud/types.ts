// The cloud contract: the database client, cloud functions and objects, files.
import type { WireWhere } from '~lib/cloud-protocol'

export interface DbCommand {
  eq(v: unknown): DbCondition
  neq(v: unknown): DbCondition
  in(v: unknown[]): DbCondition
  nin(v: unknown[]): DbCondition
  gt(v: unknown): DbCondition
  gte(v: unknown): DbCondition
  lt(v: unknown): DbCondition
  lte(v: unknown): DbCondition
}

/** Opaque condition built by `command`; serialises to a WireCondition. */
export interface DbCondition {
  readonly __wire: Record<string, unknown>
}

export interface DbRegExp {
  readonly __wire: { $regex: string; $options?: string }
}

export type DbWhere = Record<string, unknown>

export interface DbQuery {
  where(where: DbWhere): DbQuery
  orderBy(field: string, order: 'asc' | 'desc'): DbQuery
  skip(n: number): DbQuery
  limit(n: number): DbQuery
  field(projection: Record<string, boolean>): DbQuery
  get<T = unknown>(): Promise<{ result: { data: T[] } }>
  count(): Promise<{ result: { total: number } }>
  update(data: Record<string, unknown>): Promise<{ result: { updated: number } }>
  remove(): Promise<{ result: { deleted: number } }>
}

export interface DbDoc {
  get<T = unknown>(): Promise<{ result: { data: T[] } }>
  update(data: Record<string, unknown>): Promise<{ result: { updated: number } }>
  remove(): Promise<{ result: { deleted: number } }>
}

export interface DbCollection extends DbQuery {
  add(data: Record<string, unknown>): Promise<{ result: { id: string } }>
  doc(id: string): DbDoc
}

export interface Database {
  collection(name: string): DbCollection
  readonly command: DbCommand
  RegExp(options: { regexp: string; options?: string }): DbRegExp
  /** 'error' fires with {code, message} for every failed database call */
  on(event: 'error', cb: (err: { code: string; message: string }) => void): void
  off(event: 'error', cb: (err: { code: string; message: string }) => void): void
}

export interface CloudObjectInterceptor {
  /** may change `params`; may return a promise to hold the call */
  invoke?(call: { objectName: string; methodName: string; params: unknown[] }): void | Promise<void>
  success?(call: {
    objectName: string
    methodName: string
    params: unknown[]
    result: unknown
  }): void
  fail?(call: { objectName: string; methodName: string; params: unknown[]; error: unknown }): void
  complete?(call: { objectName: string; methodName: string; params: unknown[] }): void
}

/** A cloud-function call: its name, its data, and call options such as `checkType`, sent beside the data. */
export interface CallFunctionOptions {
  name: string
  data?: unknown
  /** what the moderation function checks: a text or a picture */
  checkType?: 'text' | 'media'
}

/** A cloud object: each method answers the object's reply, or rejects with a CloudCallError. */
export type CloudObject = Record<string, (...params: any[]) => Promise<unknown>>

export interface CloudApi {
  database(): Database
  callFunction<T = unknown>(options: CallFunctionOptions): Promise<{ result: T }>
  importObject<T extends object = CloudObject>(name: string, options?: { customUI?: boolean }): T
  addInterceptor(kind: 'callObject', interceptor: CloudObjectInterceptor): void
  removeInterceptor(kind: 'callObject', interceptor?: CloudObjectInterceptor): void
  uploadFile(options: {
    cloudPath?: string
    file?: Blob
    filePath?: string
  }): Promise<{ fileID: string; url: string }>
  /** displayable URL of a stored file */
  getFileUrl(fileID: string): string
}

/** Wire where used by the cloud client once conditions are serialised. */
export type { WireWhere }
