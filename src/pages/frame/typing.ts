// Typing a written text out and copying it, for the writing result and the example pages: one
// UTF-16 unit every 70 ms on the app's typewriter, the text area kept scrolled to its end.
import { createTypewriter, TYPING_PACES, type TypingClock } from '@/common/typewriter'

/** "重新创作" unlocks this long after the last unit is typed */
export const UNLOCK_DELAY = 1000
export const LAST_MSG_ID = 'last-msg-item'
export const GENERATING_TEXT = '正在生成中, 请稍后...'
export const COPIED_TEXT = '复制成功'
export const NOTICE_DURATION = 2000

/** The page fields the typing and the copy read and write. */
export interface TypedState {
  post_status: boolean
  gpt_text: string
  index: number
  scrollIntoView: string
  /** the whole text shows: the view renders it as Markdown from then on */
  typed: boolean
}

/**
 * Sets the scroll target to the end anchor, again at the next view update and clears it at the
 * one after, so every call scrolls even when the target did not change.
 */
export function showLastMsg(state: TypedState, nextTick: (fn: () => void) => void): void {
  state.scrollIntoView = LAST_MSG_ID
  nextTick(() => {
    state.scrollIntoView = LAST_MSG_ID
    nextTick(() => (state.scrollIntoView = ''))
  })
}

export interface TypistOptions {
  timers: TypingClock
  /** scrolls the text area to its end */
  scroll(): void
  /** runs once the whole text shows */
  onTyped?(): void
}

/**
 * Types texts into `gpt_text` on the result pace: the first unit at once, each further one 70 ms
 * later; the step after the last unit only scrolls.
 * @example const typist = createTypist(this, { timers: this.$scope, scroll: () => this.showLastMsg() })
 * typist.type(answer)
 */
export function createTypist(state: TypedState, options: TypistOptions) {
  let text = ''
  const writer = createTypewriter(options.timers, TYPING_PACES.result, {
    step: (unit) => {
      options.scroll()
      if (!unit) return
      state.gpt_text = text.slice(0, state.index + 1)
      state.index += 1
      if (state.index === text.length) {
        state.typed = true
        options.onTyped?.()
      }
    },
  })
  return {
    /** starts typing `text` from the page's current `index` */
    type(typed: string): void {
      state.typed = false
      writer.stop()
      text = typed
      writer.add(typed.slice(state.index))
    },
    stop: () => writer.stop(),
    get typing(): boolean {
      return writer.typing
    },
  }
}

export type Typist = ReturnType<typeof createTypist>

/** The copied text: every backslash followed by the letter n goes, real line breaks stay. */
export function copiedText(text: string): string {
  return text.replace(/\\n/g, '')
}

export interface CopyDeps {
  setClipboardData(text: string): Promise<void>
  toast(title: string, duration: number): void
}

/** "复制": refused while waiting for an answer, else the text typed so far. */
export async function copyTyped(state: TypedState, deps: CopyDeps): Promise<void> {
  if (state.post_status) return deps.toast(GENERATING_TEXT, NOTICE_DURATION)
  try {
    await deps.setClipboardData(copiedText(state.gpt_text))
  } catch (err) {
    console.warn('copy to the clipboard failed', err)
    return
  }
  deps.toast(COPIED_TEXT, NOTICE_DURATION)
}
