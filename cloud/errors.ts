import type { CloudErrorBody, CloudErrorCode } from '~lib/cloud-protocol'

/** A refusal or failure a cloud call answers with; the cause stays on the server. */
export class CloudError extends Error {
  override name = 'CloudError'
  constructor(
    readonly code: CloudErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options)
  }
}

const STATUS: Record<CloudErrorCode, 400 | 401 | 403 | 404 | 413 | 415 | 429 | 500> = {
  LOGIN_REQUIRED: 401,
  TOKEN_EXPIRED: 401,
  PERMISSION_DENIED: 403,
  INVALID_ARGUMENT: 400,
  NOT_FOUND: 404,
  PAYLOAD_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA_TYPE: 415,
  TOO_MANY_REQUESTS: 429,
  INTERNAL: 500,
}

export function statusOf(code: CloudErrorCode) {
  return STATUS[code]
}

export function errorBody(code: CloudErrorCode, message: string): CloudErrorBody {
  return { error: { code, message } }
}

export function invalid(message: string): CloudError {
  return new CloudError('INVALID_ARGUMENT', message)
}

/** A limit was reached; the message says what to wait for. */
export function tooMany(message: string): CloudError {
  return new CloudError('TOO_MANY_REQUESTS', message)
}
