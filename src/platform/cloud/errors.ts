import { PlatformError } from '../errors'

/** A cloud call the server refused or could not be reached for; `code` is the wire code. */
export class CloudCallError extends PlatformError {
  override name = 'CloudCallError'
  readonly code: string

  constructor(code: string, message: string, options?: ErrorOptions) {
    super(message, options)
    this.code = code
  }
}

const BY_STATUS: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'LOGIN_REQUIRED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
}

/** The code of an error status that came without an error body. */
export function codeOfStatus(status: number): string {
  return BY_STATUS[status] ?? 'INTERNAL'
}
