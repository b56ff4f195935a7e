// The per-caller abuse limits every cloud call shares; their sizes are settings (./settings).
import type { LimitSettings } from './settings'
import { TryLock, WindowCounter } from './counters'

export { LIMIT_DEFAULTS, readLimits, type LimitSettings } from './settings'
export { TryLock, WindowCounter } from './counters'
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
  passwordByAddress: TryLock
  /** callers with a pattern query under way */
  patternCallers: Set<string>
}

export function createLimits(settings: LimitSettings): Limits {
  const lock = () => ({ tries: settings.passwordTries, firstMs: settings.passwordLockMs, maxMs: settings.passwordLockMaxMs })
  return {
    settings,
    anonymousAdds: new WindowCounter(MINUTE, () => settings.anonymousAddsPerMinute),
    fileBytes: new WindowCounter(DAY, () => settings.uploadBytesPerDay),
    smsPerNumber: new WindowCounter(HOUR, () => settings.smsCodesPerHour),
    smsPerAddress: new WindowCounter(HOUR, () => settings.smsCodesPerAddressPerHour),
    passwordByName: new TryLock(lock),
    passwordByAddress: new TryLock(lock),
    patternCallers: new Set(),
  }
}
