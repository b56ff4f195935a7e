/** Every failure the platform reports carries `errMsg`, as callers show it in toasts. */
export interface PlatformErrorShape {
  errMsg: string
}

/** A platform failure; `errMsg` is the text callers show, such as "request:fail timeout". */
export class PlatformError extends Error {
  override name = 'PlatformError'
  readonly errMsg: string

  constructor(errMsg: string, options?: ErrorOptions) {
    super(errMsg, options)
    this.errMsg = errMsg
  }
}

/** The reason of an unknown thrown value, as one line of text. */
export function reasonOf(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { errMsg?: unknown; message?: unknown }
    if (typeof e.errMsg === 'string' && e.errMsg) return e.errMsg
    if (typeof e.message === 'string' && e.message) return e.message
  }
  return String(err)
}
