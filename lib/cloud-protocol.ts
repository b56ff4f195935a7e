// Wire forms of the stand-in cloud, shared by the app's cloud client and the server.

/** A filter value on the wire: a plain value means equality; commands and patterns are tagged objects. */
export type WireCondition =
  | { $eq: unknown }
  | { $neq: unknown }
  | { $in: unknown[] }
  | { $nin: unknown[] }
  | { $gt: unknown }
  | { $gte: unknown }
  | { $lt: unknown }
  | { $lte: unknown }
  | { $regex: string; $options?: string }

/** Field path (dots for nested fields) → plain value or a condition. */
export type WireWhere = Record<string, unknown>

export type DbAction = 'get' | 'count' | 'add' | 'update' | 'remove'

/** Body of POST /cloud/db. */
export interface DbRequest {
  collection: string
  action: DbAction
  where?: WireWhere
  orderBy?: [string, 'asc' | 'desc'][]
  skip?: number
  limit?: number
  /** projection: field → true to keep */
  field?: Record<string, boolean>
  docId?: string
  data?: Record<string, unknown>
}

/**
 * Body of POST /cloud/db/follow: a read and the read that follows from its first record, in one
 * round trip. `then` runs only when `first` found a record, with each field of `bind` in its
 * filter set to that record's named field (filter field → record field).
 */
export interface DbFollowRequest {
  first: DbRequest
  then: DbRequest
  bind: Record<string, string>
}

/** Its reply: each answer as POST /cloud/db gives it; no `then` when `first` found nothing. */
export interface DbFollowReply {
  first: unknown
  then?: unknown
}

export type CloudErrorCode =
  | 'LOGIN_REQUIRED'
  | 'TOKEN_EXPIRED'
  | 'PERMISSION_DENIED'
  | 'INVALID_ARGUMENT'
  | 'NOT_FOUND'
  | 'PAYLOAD_TOO_LARGE'
  | 'UNSUPPORTED_MEDIA_TYPE'
  | 'TOO_MANY_REQUESTS'
  | 'INTERNAL'

/** Error body of every cloud endpoint. */
export interface CloudErrorBody {
  error: { code: CloudErrorCode; message: string }
}

/** Codes after which the app sends the user to the login page. */
export const LOGIN_CODES: readonly CloudErrorCode[] = ['LOGIN_REQUIRED', 'TOKEN_EXPIRED']

/** Header that carries the account token on every cloud call. */
export const TOKEN_HEADER = 'x-quillora-token'

/** What every account login answers. */
export interface LoginReply {
  errCode: 0
  uid: string
  token: string
  tokenExpired: number
  userInfo: AccountUserInfo
}

/** The stored `account-user-info` record. */
export interface AccountUserInfo {
  _id: string
  nickname?: string
  username?: string
  mobile?: string
  avatar_file?: { url: string }
}
