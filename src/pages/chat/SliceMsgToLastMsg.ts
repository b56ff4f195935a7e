// Types an answer out: one UTF-16 code unit every 70 ms onto the end of the host's last message,
// on the app's one typewriter.
import type { PageScope } from '@/platform'
import {
  createTypewriter,
  TYPING_PACES,
  type Typewriter,
  type TypingPace,
} from '@/common/typewriter'

/** The message fields the typewriter reads and writes. */
export interface TypedMsg {
  content: string
  create_time: number
}

/** What every host of a typewriter offers. */
export interface TypewriterHost {
  /** Changes the last message in place (when there is one) and puts it back so the view notices. */
  updateLastMsg(change: (msg: TypedMsg) => void): void
  /** Scrolls the message list to its last message. */
  showLastMsg(): void
}

/** the page's timers: the typing stops with the page */
export type TypewriterClock = Pick<PageScope, 'setTimeout' | 'clearTimeout'>

/**
 * @example
 * const writer = new SliceMsgToLastMsg(page, this.$scope)
 * writer.addMsg(answer)
 */
export default class SliceMsgToLastMsg {
  msgCreateTime: number | false = false
  stopAction = false
  private readonly pace: TypingPace = { ...TYPING_PACES.chat }
  private readonly writer: Typewriter

  constructor(
    readonly host: TypewriterHost,
    clock: TypewriterClock,
  ) {
    this.writer = createTypewriter(clock, this.pace, {
      step: (char) => {
        this.host.updateLastMsg((msg) => {
          // bound to the message that was last at the first step; never writes into a newer one
          if (this.msgCreateTime !== false && this.msgCreateTime !== msg.create_time) return
          this.msgCreateTime = msg.create_time
          msg.content += char
        })
        this.host.showLastMsg()
      },
    })
  }

  /** characters handed over and not typed yet */
  get msgs(): string {
    return this.writer.pending
  }

  /** a chain of steps is running */
  get sliceMsgIng(): boolean {
    return this.writer.typing
  }

  /** milliseconds between two steps */
  get t(): number {
    return this.pace.step
  }

  set t(ms: number) {
    this.pace.step = ms
  }

  addMsg(text: string): void {
    if (!this.stopAction) this.writer.add(text)
  }

  /** Stops for good: pending characters are dropped and later addMsg calls type nothing. */
  end(): void {
    this.stopAction = true
    this.writer.stop()
  }

  sliceMsg(): void {
    if (!this.stopAction) this.writer.next()
  }
}
