// Types an answer out: one UTF-16 code unit every 70 ms onto the end of the host's last message.
import type { PageScope } from '@/platform'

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
  msgs = ''
  sliceMsgIng = false
  t = 70
  msgCreateTime: number | false = false
  stopAction = false
  private timer: number | null = null

  constructor(
    readonly host: TypewriterHost,
    private readonly clock: TypewriterClock,
  ) {}

  addMsg(text: string): void {
    this.msgs += text
    if (!this.sliceMsgIng) this.sliceMsg()
  }

  /** Stops for good: pending characters are dropped and later addMsg calls type nothing. */
  end(): void {
    this.stopAction = true
    if (this.timer !== null) this.clock.clearTimeout(this.timer)
    this.timer = null
  }

  sliceMsg(): void {
    this.timer = null
    if (this.stopAction) return
    this.sliceMsgIng = true
    const char = this.msgs.slice(0, 1)
    this.host.updateLastMsg((msg) => {
      // bound to the message that was last at the first step; never writes into a newer one
      if (this.msgCreateTime !== false && this.msgCreateTime !== msg.create_time) return
      this.msgCreateTime = msg.create_time
      msg.content += char
    })
    this.host.showLastMsg()
    this.msgs = this.msgs.slice(1)
    if (!this.msgs) {
      this.sliceMsgIng = false
      return
    }
    if (this.t === 0) this.sliceMsg()
    else this.timer = this.clock.setTimeout(() => this.sliceMsg(), this.t)
  }
}
