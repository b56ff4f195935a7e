// The abuse limits. Each is a server setting of its own name (QUILLORA_MAX_BODY_BYTES,
// "maxBodyBytes" in quillora.settings.json, ...), with the default below.

export interface LimitSettings {
  /** bodies of every route, in bytes, except file uploads */
  maxBodyBytes: number
  /** bodies of file uploads, in bytes */
  maxUploadBytes: number
  /** JSON bodies nesting deeper than this are refused */
  maxJsonDepth: number
  /** steps one pattern (`$regex`) query may spend before it is stopped */
  patternQuerySteps: number
  /** a log or feedback record, in bytes of JSON */
  logRecordBytes: number
  /** adds without a login, per client address and minute */
  anonymousAddsPerMinute: number
  /** bytes of stored files per user and day: uploads and generated pictures */
  uploadBytesPerDay: number
  /** SMS codes per mobile number and hour */
  smsCodesPerHour: number
  /** SMS codes per client address and hour */
  smsCodesPerAddressPerHour: number
  /** wrong passwords per user name before its logins wait */
  passwordTries: number
  /** wrong passwords per client address, in one window and over several names, before its logins wait */
  passwordAddressTries: number
  /** the distinct user names those tries must span */
  passwordAddressNames: number
  passwordAddressWindowMs: number
  /** the first wait once the tries are spent; it doubles with each further lock */
  passwordLockMs: number
  /** the longest wait */
  passwordLockMaxMs: number
  /** time for a request's headers to arrive, in ms */
  headersTimeoutMs: number
  /** time for a whole request, body included, to arrive, in ms */
  requestTimeoutMs: number
  /** websockets open at once per client address */
  socketsPerAddress: number
  /** bytes of one relay frame; a longer one is refused unread */
  relayFrameBytes: number
}

export const LIMIT_DEFAULTS: LimitSettings = {
  maxBodyBytes: 1024 * 1024,
  maxUploadBytes: 10 * 1024 * 1024,
  maxJsonDepth: 64,
  patternQuerySteps: 1_000_000,
  logRecordBytes: 16 * 1024,
  anonymousAddsPerMinute: 30,
  uploadBytesPerDay: 200 * 1024 * 1024,
  smsCodesPerHour: 5,
  smsCodesPerAddressPerHour: 20,
  passwordTries: 5,
  passwordAddressTries: 30,
  passwordAddressNames: 3,
  passwordAddressWindowMs: 15 * 60 * 1000,
  passwordLockMs: 60 * 1000,
  passwordLockMaxMs: 60 * 60 * 1000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  socketsPerAddress: 32,
  relayFrameBytes: 256 * 1024,
}

/** Each limit from the settings reader; a value that is not a positive number keeps its default. */
export function readLimits(pick: (key: string, fallback: string) => string): LimitSettings {
  const out = { ...LIMIT_DEFAULTS }
  for (const key of Object.keys(LIMIT_DEFAULTS) as (keyof LimitSettings)[]) {
    const n = Number(pick(key, String(LIMIT_DEFAULTS[key])))
    if (Number.isFinite(n) && n > 0) out[key] = n
  }
  return out
}
