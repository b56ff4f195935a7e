// What cloud functions and objects are written against: the call context and the two define helpers.
import type { Settings } from './settings'
import type { Store } from './store'
import { CloudError, invalid } from './errors'
import type { Limits } from './limits'

export { CloudError } from './errors'

export interface CloudUser {
  _id: string
  username?: string
  nickname?: string
  mobile?: string
}

/** How the caller's token stood: none sent, valid, past its expiry, or unknown. */
export type AuthState = 'none' | 'valid' | 'expired' | 'invalid'

export interface Identity {
  state: AuthState
  user: CloudUser | null
  /** hash of the token the call came with, when valid */
  tokenHash?: string
}

/** Lives as long as the server: the store, settings and clock every call shares. */
export interface CloudDeps {
  store: Store
  settings: Settings
  now: () => number
  /** the stand-in SMS gateway's codes, by mobile number */
  sms: Map<string, { code: string; expires: number; sentAt: number; attempts: number }>
  /** the per-caller abuse limits */
  limits: Limits
}

export interface CloudContext extends CloudDeps {
  identity: Identity
  /** the client's network address, for the limits kept per address */
  address: string
  /** the signed-in user, or null for a guest */
  user: CloudUser | null
  /** the signed-in user; a guest or a stale token is refused */
  requireUser(): CloudUser
}

/** The Hono environment of every cloud route: the call context each handler reads. */
export type CloudEnv = { Variables: { ctx: CloudContext } }

export function contextOf(deps: CloudDeps, identity: Identity, address = 'unknown'): CloudContext {
  return {
    ...deps,
    identity,
    address,
    user: identity.user,
    requireUser() {
      if (identity.user) return identity.user
      if (identity.state === 'expired')
        throw new CloudError('TOKEN_EXPIRED', 'the login has expired')
      throw new CloudError('LOGIN_REQUIRED', 'please log in first')
    },
  }
}

/**
 * Checks a user id a caller passes next to its token. Absent means "the caller" (or a guest);
 * present, it must be the token's own user.
 * @example const uid = callerId(ctx, arg) // string for a user, null for a guest
 */
export function callerId(ctx: CloudContext, uid: unknown): string | null {
  if (uid === undefined || uid === null || uid === '') {
    if (ctx.identity.state === 'expired')
      throw new CloudError('TOKEN_EXPIRED', 'the login has expired')
    return ctx.user?._id ?? null
  }
  if (typeof uid !== 'string') throw invalid('user id must be a text')
  const user = ctx.requireUser()
  if (user._id !== uid)
    throw new CloudError('PERMISSION_DENIED', 'user id does not match the login')
  return uid
}

/** The call's options beside its data (such as `checkType`), as the client sent them. */
export type CallOptions = Record<string, unknown>

export type CloudFunction = (data: unknown, ctx: CloudContext, options?: CallOptions) => unknown

/**
 * A cloud function: it gets the call's `data` and answers what goes into `result`.
 * @example export default defineCloudFunction(async (data, { store }) => ({ list: [] }))
 */
export function defineCloudFunction(fn: CloudFunction): CloudFunction {
  return fn
}

export type CloudMethod = (...params: any[]) => unknown
export type CloudObjectFactory = (ctx: CloudContext) => Record<string, CloudMethod>

/**
 * A cloud object: built per call from the context; its methods answer the reply itself.
 * Methods whose names start with "_" are not callable from outside.
 * @example export default defineCloudObject(({ user }) => ({ async hello() { return { errCode: 0 } } }))
 */
export function defineCloudObject(factory: CloudObjectFactory): CloudObjectFactory {
  return factory
}
