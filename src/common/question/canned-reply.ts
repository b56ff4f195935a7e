// Canned and keyword replies: a question they answer never reaches a model, and the reply is
// typed out at the canned pace.
import type { HttpService } from '@/api/home'
import {
  createTypewriter,
  TYPING_PACES,
  type Typewriter,
  type TypingClock,
  type TypingSink,
} from '../typewriter'
import type { Keyword } from './ask-log'

/** The first stored keyword whose pattern matches the text, case ignored; broken patterns skipped. */
export function keywordReply(keywords: Keyword[], text: string): string {
  for (const entry of keywords) {
    if (!entry?.question) continue
    let pattern: RegExp
    try {
      pattern = new RegExp(entry.question, 'i')
    } catch {
      continue
    }
    if (pattern.test(text)) return entry.reply ?? ''
  }
  return ''
}

/** The identity answer for the question, else the first matching keyword's reply, else ''. */
export function cannedReply(
  http: Pick<HttpService, 'getGptDefaultPrompt'>,
  keywords: Keyword[],
  question: string,
): string {
  return http.getGptDefaultPrompt(question) || keywordReply(keywords, question)
}

/**
 * One page's canned typing: a reply types into its sink, and a newer reply (or `stop`) ends the
 * one still typing.
 * @example const canned = createCannedTyping(this.$scope); canned.type(reply, { step: (u) => (entry.answer += u) })
 */
export function createCannedTyping(clock: TypingClock) {
  let writer: Typewriter | null = null
  return {
    type(reply: string, sink: TypingSink): void {
      writer?.stop()
      writer = createTypewriter(clock, TYPING_PACES.canned, sink)
      writer.add(reply)
    },
    stop(): void {
      writer?.stop()
    },
  }
}

export type CannedTyping = ReturnType<typeof createCannedTyping>
