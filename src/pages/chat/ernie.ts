// One ERNIE answer for a list of chat messages: the stored access token, its renewal on error 110
// and the reading of the whole event-stream body.

export const ERNIE_TOKEN_KEY = 'baiduGpt_access_token'
/** the endpoint's answer for a missing, invalid or expired access token */
const ERNIE_TOKEN_INVALID = 110

export interface ChatTurnMessage {
  content: string
  role: 'user' | 'assistant'
}

export interface ErnieChatBody {
  messages: ChatTurnMessage[]
  stream: true
}

/** A request helper answers `undefined` when the device is offline: nothing was started. */
type Maybe<T> = Promise<T> | undefined

export interface ErnieDeps {
  getBaiduGptData(token: string, body: ErnieChatBody): Maybe<{ statusCode?: number; data: unknown }>
  getBaiduGpt(): Maybe<unknown>
  readToken(): unknown
  writeToken(token: string): void
}

/** Why an answer could not be had; the page shows its failure box for every kind. */
export class ErnieError extends Error {
  override name = 'ErnieError'
  constructor(
    readonly reason: 'offline' | 'token' | 'refused' | 'body',
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options)
  }
}

// a piece starts where "data: " begins a line; the same text inside an answer is not a boundary
const PIECE_START = /(?:^|\r?\n)data: /

export interface ErnieReading {
  /** a body without any piece reads as the empty text instead of failing */
  emptyAsText?: boolean
}

/**
 * Joins the `result` texts of an event-stream answer body.
 * Throws an ErnieError for a body that is not event-stream text, holds no piece (unless
 * `emptyAsText`), or has a piece that is not JSON.
 * @example parseErnieBody('data: {"result":"你好"}\n\n') // '你好'
 */
export function parseErnieBody(data: unknown, reading: ErnieReading = {}): string {
  if (typeof data !== 'string') throw new ErnieError('refused', 'the answer is not an event stream')
  const pieces = data.split(PIECE_START).filter((piece) => piece.trim() !== '')
  if (!pieces.length) {
    if (reading.emptyAsText) return ''
    throw new ErnieError('body', 'the answer holds no piece')
  }
  let answer = ''
  for (const piece of pieces) {
    let record: unknown
    try {
      record = JSON.parse(piece)
    } catch (cause) {
      throw new ErnieError('body', 'a piece of the answer is not JSON', { cause })
    }
    const result = (record as { result?: unknown } | null)?.result
    if (typeof result === 'string') answer += result
  }
  return answer
}

function errorCode(data: unknown): unknown {
  return data && typeof data === 'object'
    ? (data as { error_code?: unknown }).error_code
    : undefined
}

/** Asks for a new token and stores it; answers the new token. */
async function getTokens(deps: Pick<ErnieDeps, 'getBaiduGpt' | 'writeToken'>): Promise<string> {
  const pending = deps.getBaiduGpt()
  if (!pending) throw new ErnieError('offline', 'no network')
  const reply = (await pending) as { access_token?: unknown } | null | undefined
  const token = reply && typeof reply === 'object' ? reply.access_token : undefined
  if (typeof token !== 'string' || !token)
    throw new ErnieError('token', 'the token answer has no access_token')
  try {
    deps.writeToken(token)
  } catch (err) {
    // the fresh token still serves this question; the next one renews again
    console.warn('could not store the ERNIE token', err)
  }
  return token
}

/**
 * Asks the model for one answer. A stale token is renewed once per question; a second refusal
 * with error 110 fails, as does every other refusal, an offline device or an unreadable body.
 * @example const answer = await askErnie(messages, deps)
 */
export async function askErnie(messages: ChatTurnMessage[], deps: ErnieDeps): Promise<string> {
  return (await askErnieWithStatus(messages, deps)).text
}

export interface ErnieAnswer {
  /** the HTTP status of the answer that was read */
  statusCode: number | undefined
  text: string
}

/**
 * As `askErnie`, answering the status of the read answer with its text, for callers that judge
 * the status themselves.
 * @example const { statusCode, text } = await askErnieWithStatus(messages, deps, { emptyAsText: true })
 */
export async function askErnieWithStatus(
  messages: ChatTurnMessage[],
  deps: ErnieDeps,
  reading: ErnieReading = {},
): Promise<ErnieAnswer> {
  const body: ErnieChatBody = { messages, stream: true }
  const stored = deps.readToken()
  let token = typeof stored === 'string' ? stored : ''
  let renewed = false
  for (;;) {
    const pending = deps.getBaiduGptData(token, body)
    if (!pending) throw new ErnieError('offline', 'no network')
    const response = await pending
    const data = response?.data
    if (errorCode(data) === ERNIE_TOKEN_INVALID) {
      if (renewed) throw new ErnieError('token', 'the renewed token was refused as well')
      renewed = true
      token = await getTokens(deps)
      continue
    }
    return { statusCode: response?.statusCode, text: parseErnieBody(data, reading) }
  }
}
