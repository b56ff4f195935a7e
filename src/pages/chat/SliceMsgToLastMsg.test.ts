/*
 * Runs the typewriter against a small fake host on fake timers, so its pace can be checked to the
 * millisecond. Text goes in through addMsg, each step comes back through the host's two methods,
 * and the tests read the resulting messages and scroll count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope } from '@/platform'
import SliceMsgToLastMsg, { type TypedMsg, type TypewriterHost } from './SliceMsgToLastMsg'

function host(list: TypedMsg[] = [{ content: '', create_time: 1 }]) {
  const h = {
    list,
    scrolls: 0,
    // With an empty list the change callback is never called, which the empty-list test relies on.
    updateLastMsg(change: (msg: TypedMsg) => void) {
      if (!h.list.length) return
      const msg = h.list[h.list.length - 1]
      change(msg)
      h.list.splice(h.list.length - 1, 1, msg)
    },
    showLastMsg() {
      h.scrolls++
    },
  }
  // satisfies checks the shape but keeps the wider type, so tests can still read list and scrolls.
  return h satisfies TypewriterHost
}

describe('SliceMsgToLastMsg', () => {
  // Must run before a writer is created, so that its timers land on the fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('types the first character at once and one more every 70 ms', () => {
    const h = host()
    new SliceMsgToLastMsg(h, createPageScope()).addMsg('你好呀')
    expect(h.list[0].content).toBe('你')
    vi.advanceTimersByTime(69)
    expect(h.list[0].content).toBe('你')
    vi.advanceTimersByTime(1)
    expect(h.list[0].content).toBe('你好')
    vi.advanceTimersByTime(70)
    expect(h.list[0].content).toBe('你好呀')
    // One scroll per typed character, three in all.
    expect(h.scrolls).toBe(3)
  })

  it('completes 100 characters 6,930 ms after addMsg', () => {
    const h = host()
    const text = 'x'.repeat(100)
    const writer = new SliceMsgToLastMsg(h, createPageScope())
    writer.addMsg(text)
    // The first character costs no wait, leaving 99 gaps of 70 ms: 6,930 ms. One millisecond
    // earlier, 99 characters are there.
    vi.advanceTimersByTime(6929)
    expect(h.list[0].content).toHaveLength(99)
    vi.advanceTimersByTime(1)
    expect(h.list[0].content).toBe(text)
    expect(writer.sliceMsgIng).toBe(false)
  })

  it('appends text handed over while typing after the pending characters, at the same pace', () => {
    const h = host()
    const writer = new SliceMsgToLastMsg(h, createPageScope())
    writer.addMsg('ab')
    writer.addMsg('cd')
    expect(h.list[0].content).toBe('a')
    // b comes at 70 ms and c at 140, so the second text neither restarts the pace nor types at
    // once.
    vi.advanceTimersByTime(140)
    expect(h.list[0].content).toBe('abc')
    vi.advanceTimersByTime(70)
    expect(h.list[0].content).toBe('abcd')
  })

  it('binds itself with an empty text and then never writes into a newer message', () => {
    const h = host()
    const writer = new SliceMsgToLastMsg(h, createPageScope())
    writer.addMsg('')
    expect(writer.msgCreateTime).toBe(1)
    h.list.push({ content: '', create_time: 2 })
    // The writer is bound to create_time 1 while the last message now has 2, so its steps write
    // nothing.
    writer.addMsg('xy')
    vi.advanceTimersByTime(200)
    expect(h.list.map((m) => m.content)).toEqual(['', ''])
  })

  it('stops for good on end', () => {
    const h = host()
    const writer = new SliceMsgToLastMsg(h, createPageScope())
    writer.addMsg('abc')
    writer.end()
    vi.advanceTimersByTime(500)
    writer.addMsg('def')
    vi.advanceTimersByTime(500)
    // Only the immediate first character survives; end dropped the pending "bc", and "def" was
    // refused.
    expect(h.list[0].content).toBe('a')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('uses up a character even when the host list is empty', () => {
    const h = host([])
    const writer = new SliceMsgToLastMsg(h, createPageScope())
    writer.addMsg('ab')
    expect(writer.msgs).toBe('b')
    expect(h.scrolls).toBe(1)
  })

  it('types a character outside the basic plane in two steps', () => {
    const h = host()
    new SliceMsgToLastMsg(h, createPageScope()).addMsg('😀')
    // The emoji takes two UTF-16 code units, so the first step leaves half a surrogate pair,
    // completed 70 ms later.
    expect(h.list[0].content).toBe('\ud83d')
    vi.advanceTimersByTime(70)
    expect(h.list[0].content).toBe('😀')
  })
})
