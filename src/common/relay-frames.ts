// Frames of the websocket relay: what one text frame from the relay means for the running turn.
// Pure, so the pages' clients and their tests share one parser.
import type { TurnResult } from '@/api/home'

export const EXPIRED_TEXT = 'WSS服务到期，请联系客服处理'
export const SERVICE_ERROR_TEXT = '服务异常，请联系客服'

/** The answer state of one turn, kept on the page. */
export interface FrameState {
  /** the running answer */
  allContent: string
  /** the unfinished tail of the last frame: a piece that did not parse yet */
  allContentError: string
}

export interface FrameHooks {
  /** before each non-empty piece, with the running answer from before it */
  step?(before: string): void
  /** after each appended delta, with the running answer (trimmed as a result) */
  update(result: TurnResult, raw: string): void
  /** the end of the turn; nothing after it in the frame is read */
  end(result: TurnResult): void
  getApiError(record: unknown): string
}

export type FrameKind = 'none' | 'error' | 'expired' | 'data'

/** Tells a frame's kind, in the relay's order: nothing, error object, expiry notice, answer data. */
export function frameKind(frame: string): FrameKind {
  if (frame === '' || frame === 'pong') return 'none'
  if (
    frame.includes('"error":') &&
    frame.includes('"message":') &&
    frame
      .replace(/[\r\n]/g, '')
      .trimEnd()
      .endsWith('}')
  ) {
    return 'error'
  }
  if (frame.includes('[WSS_EXPIRED]')) return 'expired'
  return 'data'
}

/** One line feed off each end, as every turn result shows its text. */
export function trimAnswer(text: string): string {
  let out = text.startsWith('\n') ? text.slice(1) : text
  if (out.endsWith('\n')) out = out.slice(0, -1)
  return out
}

/** The model names the app never shows; "chatgpt" goes as a whole. */
export function replaceModelNames(text: string): string {
  return text.replace(/chatgpt|gpt|openai/gi, 'AI')
}

function isEndMarker(piece: string): boolean {
  return piece.includes('[DONE]') || piece.includes('ERROR]')
}

/** The delta text of a chunk, or null when the piece is not a readable chunk. */
function deltaOf(piece: string): string | null {
  let chunk: unknown
  try {
    chunk = JSON.parse(piece)
  } catch {
    return null
  }
  const choices = (chunk as { choices?: unknown } | null)?.choices
  if (!Array.isArray(choices)) return null
  const content = (choices[0] as { delta?: { content?: unknown } } | undefined)?.delta?.content
  return typeof content === 'string' ? content : ''
}

// split only where "data: " starts the frame or a line, so "data: " inside an answer stays text
const PIECE_START = /(?:^|\n)data: /

/**
 * Reads one answer frame into the state. A piece that does not parse is carried over only when
 * it is the frame's last one (a chunk cut at the frame's end); one followed by another piece is
 * dropped. Answers true when the frame ended the turn.
 * @example readFrame('data: {"choices":[{"delta":{"content":"Hel"}}]}\n\n', state, hooks)
 */
export function readFrame(frame: string, state: FrameState, hooks: FrameHooks): boolean {
  switch (frameKind(frame)) {
    case 'none':
      return false
    case 'error': {
      let record: unknown
      try {
        record = JSON.parse(frame)
      } catch {
        hooks.end({ code: 419, text: SERVICE_ERROR_TEXT })
        return true
      }
      hooks.end({ code: 419, text: hooks.getApiError(record), json: frame })
      return true
    }
    case 'expired':
      hooks.end({ code: 500, text: EXPIRED_TEXT })
      return true
  }
  // the carry-over is the front of the frame's first piece (it may end inside "data: ")
  const pieces = (state.allContentError + frame).split(PIECE_START)
  state.allContentError = ''
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i]
    if (piece.trim() === '') continue
    hooks.step?.(state.allContent)
    if (isEndMarker(piece)) {
      hooks.end({ code: 0, text: trimAnswer(state.allContent) })
      return true
    }
    const delta = deltaOf(piece.trim())
    if (delta === null) {
      if (i === pieces.length - 1) state.allContentError = piece
      else console.warn('relay: dropped a piece that does not parse')
      continue
    }
    if (delta === '') continue
    state.allContent = replaceModelNames(state.allContent + delta)
    hooks.update({ code: 0, text: trimAnswer(state.allContent) }, state.allContent)
  }
  return false
}
