// Shapes shared by the members of the service object.

/** One message of a chat turn. */
export interface TurnMessage {
  role: 'system' | 'user' | 'assistant' | string
  content: string
}

/** What a page hands to the model members. */
export interface TurnRequest {
  /** "chat" for a message list; any other value names a task whose data is a prompt text */
  type?: string
  data: TurnMessage[] | string
  /** running updates of a streamed answer */
  onMessage?: (update: TurnResult) => void
  imagePlatform?: unknown
  [key: string]: unknown
}

/**
 * What a content check or a model turn answers: 0 done, 200 check passed, 500 refused or timed
 * out, 419 service error.
 */
export interface TurnResult {
  code: number
  /** the answer; the user message (419, 500 from the model side); the relay body */
  text?: any
  msg?: string
  /** the raw error text (419 from an error record) */
  json?: string
  apikey?: string
  /** the moderation function's result */
  data?: unknown
}

/** One record handed out by the cloud function "apikey". */
export interface KeyRecord {
  apikey?: string
  chat_type?: string
  [key: string]: unknown
}

/** The service-layer user record stored under "user". */
export interface ServiceUser {
  code?: number
  isvip?: number | boolean
  number?: number
  endTime?: string | number
  openNumber?: number
  broadNumber?: number
  my_invite_code?: string
  openid?: string
  avatarUrl?: string
  [key: string]: unknown
}
