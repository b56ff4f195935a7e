// The one typewriter of the app: text handed over is typed unit by unit into a sink at a pace,
// on the page scope's timers, so the typing stops with the page. The chat answer, the writing
// result and the canned replies of the relay pages differ only in their pace.
import type { PageScope } from '@/platform'

/** How a typewriter types: the step, the unit, and when it starts and ends. */
export interface TypingPace {
  /** ms from one step to the next; 0 types everything at once */
  step: number
  /** 'code-unit': one UTF-16 unit a step (a character outside the basic plane takes two steps) */
  unit: 'code-unit' | 'char'
  /** the first unit comes one step after the start instead of at once */
  firstAfterStep?: boolean
  /** one more step after the last unit, with nothing to type (the view follows once more) */
  trailingStep?: boolean
  /** ms after the start at which the typing ends, whatever is left */
  cap?: number
}

/** The app's paces. */
export const TYPING_PACES = {
  /** the chat answer and its guide answers */
  chat: { step: 70, unit: 'code-unit' },
  /** the writing result and the example results */
  result: { step: 70, unit: 'code-unit', trailingStep: true },
  /** a canned or keyword reply on the relay pages, cut 3000 ms after it began */
  canned: { step: 50, unit: 'char', firstAfterStep: true, trailingStep: true, cap: 3000 },
} as const satisfies Record<string, TypingPace>

export interface TypingSink {
  /** one step: the next unit, or '' for a step that finds none left */
  step(unit: string): void
  /** the typing ended: all typed, cut at the cap, or stopped (never at the page's disposal) */
  ended?(): void
}

export type TypingClock = Pick<PageScope, 'setTimeout' | 'clearTimeout'>

export interface Typewriter {
  /** types text after what is still pending; an idle typewriter starts (at once or a step later) */
  add(text: string): void
  /** runs the next step now */
  next(): void
  /** ends the typing under way; the pending units are dropped */
  stop(): void
  /** a typing is under way */
  readonly typing: boolean
  /** the units not typed yet */
  readonly pending: string
}

const unitsOf = (text: string, unit: TypingPace['unit']) =>
  unit === 'char' ? Array.from(text) : text.split('')

/**
 * A typewriter on a page's timers. The pace is read at every step, so a caller may slow it.
 * @example
 * const writer = createTypewriter(this.$scope, TYPING_PACES.canned, { step: (u) => (this.allContent += u) })
 * writer.add(reply)
 */
export function createTypewriter(
  clock: TypingClock,
  pace: TypingPace,
  sink: TypingSink,
): Typewriter {
  let units: string[] = []
  let typing = false
  let timer: number | undefined
  // ms from the start to the step under way
  let elapsed = 0

  const clear = () => {
    if (timer !== undefined) clock.clearTimeout(timer)
    timer = undefined
  }

  const end = () => {
    clear()
    typing = false
    units = []
    sink.ended?.()
  }

  const schedule = (ms: number, fn: () => void) => {
    timer = clock.setTimeout(() => {
      timer = undefined
      fn()
    }, ms)
  }

  /** the next step after `pace.step`, or the end at the cap when the step would come later */
  const after = () => {
    if (pace.cap !== undefined && elapsed + pace.step > pace.cap) {
      const left = pace.cap - elapsed
      if (left <= 0) return end()
      return schedule(left, end)
    }
    elapsed += pace.step
    schedule(pace.step, step)
  }

  function step() {
    clear()
    const unit = units.shift()
    sink.step(unit ?? '')
    if (!typing) return
    if (units.length > 0 || (unit !== undefined && pace.trailingStep)) {
      if (pace.step === 0 && pace.cap === undefined) return step()
      return after()
    }
    end()
  }

  return {
    add(text) {
      units.push(...unitsOf(text, pace.unit))
      if (typing) return
      typing = true
      elapsed = 0
      if (pace.firstAfterStep) after()
      else step()
    },
    next() {
      if (!typing) typing = true
      step()
    },
    stop() {
      if (typing) end()
    },
    get typing() {
      return typing
    },
    get pending() {
      return units.join('')
    },
  }
}
