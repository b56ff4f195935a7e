// The per-caller abuse limits every cloud call shares; their sizes are settings (./settings).
import { tooMany } from '../errors'
import type { LimitSettings } from './settings'
import { SpreadLock, TryLock, WindowCounter } from './counters'

export { LIMIT_DEFAULTS, readLimits, type LimitSettings } from './settings'
export { SpreadLock, TryLock, WindowCounter } from './counters'
export { bodyGuard, jsonDepthOver } from './body-guard'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export interface Limits {
  readonly settings: LimitSettings
  /** log and feedback adds without a login, per client address */
  anonymousAdds: WindowCounter
  /** stored file bytes, per user */
  fileBytes: WindowCounter
  smsPerNumber: WindowCounter
  smsPerAddress: WindowCounter
  passwordByName: TryLock
  passwordByAddress: SpreadLock
  /** callers with a pattern query under way */
  patternCallers: Set<string>
}

export function createLimits(settings: LimitSettings): Limits {
  const lock = () => ({
    tries: settings.passwordTries,
    firstMs: settings.passwordLockMs,
    maxMs: settings.passwordLockMaxMs,
  })
  return {
    settings,
    anonymousAdds: new WindowCounter(MINUTE, () => settings.anonymousAddsPerMinute),
    fileBytes: new WindowCounter(DAY, () => settings.uploadBytesPerDay),
    smsPerNumber: new WindowCounter(HOUR, () => settings.smsCodesPerHour),
    smsPerAddress: new WindowCounter(HOUR, () => settings.smsCodesPerAddressPerHour),
    passwordByName: new TryLock(lock),
    passwordByAddress: new SpreadLock(() => ({
      ...lock(),
      tries: settings.passwordAddressTries,
      names: settings.passwordAddressNames,
      windowMs: settings.passwordAddressWindowMs,
    })),
    patternCallers: new Set(),
  }
}

/**
 * The HTTP server's time-outs: a request whose headers or whole body take longer is answered
 * 408 and its socket closed, so stalled bodies do not hold sockets. The checks run every second.
 * @example createServer(serverTimeouts(limits), listener)
 */
export function serverTimeouts(settings: LimitSettings) {
  const requestTimeout = settings.requestTimeoutMs
  return {
    headersTimeout: Math.min(settings.headersTimeoutMs, requestTimeout),
    requestTimeout,
    connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
  }
}

/**
 * Stores a file for a user within the day's allowance: the bytes count first and are given
 * back when the store refuses the file.
 * @example await withinFileAllowance(ctx, user._id, bytes.length, () => saveFile(dir, bytes))
 */
export async function withinFileAllowance<T>(
  deps: { limits: Limits; now: () => number },
  uid: string,
  bytes: number,
  save: () => Promise<T>,
): Promise<T> {
  const key = `user:${uid}`
  const now = deps.now()
  if (!deps.limits.fileBytes.take(key, now, bytes))
    throw tooMany('今日上传的文件已达上限，请明天再试')
  try {
    return await save()
  } catch (err) {
    deps.limits.fileBytes.refund(key, now, bytes)
    throw err
  }
}
