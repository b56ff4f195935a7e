// A long stored chat: it opens at its bottom with only its last screenfuls mounted, stays at the
// bottom when the membership banner comes late, older messages brought into view keep their copy
// menu and delete, and scrolled to its top and back it holds a bounded window of messages, in order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type ComponentPublicInstance, type VNode } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installMemoryPlatform, type MemoryPlatform } from '@/test/platform'
import { createPageScope } from '@/platform'
import { callHook } from '@/platform/runtime/hooks'
import { LONG_PRESS_MS } from '@/components/brevonet/brevonet.vue'
import ChatIndex from './index.vue'
import { WINDOW_SIZE, type MsgRecord } from './chat-page'
import { BATCH, MAX_MOUNTED, STEP_MS } from './message-window'

type ChatVm = ComponentPublicInstance & { msgList: MsgRecord[]; vipStatus: boolean }

let p: MemoryPlatform
const opened: VueWrapper[] = []

/** A chat of n messages, questions and answers in turn. */
const chat = (n: number): MsgRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    isAi: i % 2 === 1,
    content: i % 2 ? `第 ${i} 条回答，**加粗**` : `第 ${i} 条问题`,
    create_time: 1_700_000_000_000 + i * 1000,
  }))

const offsetTop = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop')!
/** A mounted message stands 100 px below the one before it, the first 100 px down the list. */
function layOutBubbles() {
  Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
    configurable: true,
    get(this: HTMLElement) {
      if (!this.classList.contains('brevonet') || !this.parentElement) return 0
      return (
        100 +
        [...this.parentElement.children].filter((el) => el.matches('.brevonet')).indexOf(this) * 100
      )
    },
  })
}

/**
 * The list's scroll box as a browser lays it out: 100 px per mounted message, a window of 600 px
 * less the banner, scrollTop held between 0 and the bottom.
 */
function layOut(list: HTMLElement, vm: ChatVm) {
  let top = 0
  const height = () => list.querySelectorAll('.brevonet').length * 100 + 200
  const client = () => (vm.vipStatus ? 600 : 565)
  Object.defineProperties(list, {
    scrollHeight: { get: height, configurable: true },
    clientHeight: { get: client, configurable: true },
    scrollTop: {
      get: () => Math.min(top, Math.max(0, height() - client())),
      set: (v: number) => (top = Math.max(0, Math.min(v, height() - client()))),
      configurable: true,
    },
  })
  return { atBottom: () => list.scrollTop === list.scrollHeight - list.clientHeight }
}

function open(stored: MsgRecord[]) {
  p.storage.setStorageSync('brevonet', stored)
  let vm!: ChatVm
  const scope = createPageScope()
  const Host = defineComponent({
    render: () =>
      h(ChatIndex, {
        onVnodeBeforeMount: (vnode: VNode) => {
          vm = vnode.component!.proxy as ChatVm
          Object.defineProperty((vnode.component as unknown as { ctx: object }).ctx, '$scope', {
            value: scope,
          })
          callHook(vm, 'onLoad', {})
          callHook(vm, 'onShow')
        },
        onVnodeMounted: (vnode: VNode) => {
          // the layout is there before the page's first scroll, as in a browser
          layOut(
            vnode.el!.querySelector('.chat-list') as HTMLElement,
            vnode.component!.proxy as ChatVm,
          )
        },
      }),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  opened.push(wrapper)
  const list = wrapper.find('.chat-list').element as HTMLElement
  return { vm, wrapper, list, box: layOut(list, vm) }
}

/** hand-released answer of the membership question */
let releaseMember: (reply: { status: number }) => void

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  p = installMemoryPlatform()
  layOutBubbles()
  p.fakeCloud.objects['ai-id-card-call'] = {
    isPayOrder: () => new Promise((resolve) => (releaseMember = resolve)),
  }
})
afterEach(() => {
  for (const w of opened.splice(0)) w.unmount()
  Object.defineProperty(HTMLElement.prototype, 'offsetTop', offsetTop)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** the message numbers mounted, top to bottom */
const mountedNumbers = (wrapper: VueWrapper) =>
  wrapper.findAll('.brevonet').map((b) => Number(/第 (\d+) 条/.exec(b.text())![1]))

const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
  await vi.advanceTimersByTimeAsync(200)
}

describe('a long chat', () => {
  it.each([10, 1000])('opens %i messages at the bottom, the last screenfuls mounted', async (n) => {
    const { vm, wrapper, box } = open(chat(n))
    await settle()
    expect(vm.msgList).toHaveLength(n)
    const bubbles = wrapper.findAll('.brevonet')
    expect(bubbles).toHaveLength(Math.min(n, WINDOW_SIZE))
    expect(bubbles.at(-1)!.text()).toContain(`第 ${n - 1} 条回答`)
    // the guide box sits above the first message, so it waits until that one is mounted
    expect(wrapper.find('.chat-guide').exists()).toBe(n <= WINDOW_SIZE)
    expect(box.atBottom()).toBe(true)
  })

  it('stays at the bottom when the membership banner comes after the first scroll', async () => {
    const { wrapper, list, box } = open(chat(1000))
    await settle()
    expect(box.atBottom()).toBe(true)
    const before = list.scrollTop
    releaseMember({ status: 0 })
    await settle()
    expect(wrapper.find('.chat-vip').exists()).toBe(true)
    expect(box.atBottom()).toBe(true)
    // the banner took 35 px from the list
    expect(list.scrollTop).toBe(before + 35)
  })

  it('leaves a user who scrolled up where they are', async () => {
    const { list, box } = open(chat(1000))
    await settle()
    list.scrollTop = 2000
    list.dispatchEvent(new Event('scroll'))
    releaseMember({ status: 0 })
    await settle()
    expect(list.scrollTop).toBe(2000)
    expect(box.atBottom()).toBe(false)
  })
})

describe('older messages brought into view', () => {
  async function scrollToTop(list: HTMLElement) {
    list.scrollTop = 0
    list.dispatchEvent(new Event('scroll'))
    await nextTick()
    await nextTick()
  }

  it('mount above the shown ones without moving what is on screen', async () => {
    const { wrapper, list } = open(chat(1000))
    await settle()
    const firstShown = wrapper.findAll('.brevonet').at(0)!.text()
    list.scrollTop = 50
    list.dispatchEvent(new Event('scroll'))
    await nextTick()
    await nextTick()
    const bubbles = wrapper.findAll('.brevonet')
    expect(bubbles).toHaveLength(WINDOW_SIZE + BATCH)
    expect(bubbles.at(BATCH)!.text()).toBe(firstShown)
    // the same message is still 50 px below the top of the screen
    expect(list.scrollTop).toBe(BATCH * 100 + 50)
    // a step a frame, until a screenful (600 px) stands above what is on screen
    await vi.advanceTimersByTimeAsync(20 * STEP_MS)
    const above = Math.ceil(550 / (BATCH * 100)) * BATCH
    const grown = wrapper.findAll('.brevonet')
    expect(grown).toHaveLength(WINDOW_SIZE + above)
    expect(grown.at(above)!.text()).toBe(firstShown)
    expect(list.scrollTop).toBe(above * 100 + 50)
  })

  it('copy and delete the old message itself', async () => {
    const { vm, wrapper, list } = open(chat(1000))
    await settle()
    await scrollToTop(list)
    await vi.advanceTimersByTimeAsync(10 * STEP_MS)
    // the first question brought into view
    const first = mountedNumbers(wrapper)[0]!
    const position = first + (first % 2)
    expect(position).toBeLessThan(1000 - WINDOW_SIZE)
    const old = wrapper.findAll('.brevonet').at(position - first)!
    expect(old.text()).toContain(`第 ${position} 条问题`)
    await old.find('[data-testid="bubble"]').trigger('mousedown')
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await old.find('.menu-item').trigger('click')
    await settle()
    expect(p.device.clipboard).toBe(`第 ${position} 条问题`)
    await old.find('[data-testid="bubble"]').trigger('mousedown')
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await old.findAll('.menu-item').at(1)!.trigger('click')
    await settle()
    // the question and its answer go, nothing else
    expect(vm.msgList).toHaveLength(998)
    expect(vm.msgList[position]!.content).toBe(`第 ${position + 2} 条问题`)
    expect(vm.msgList[position - 1]!.content).toBe(`第 ${position - 1} 条回答，**加粗**`)
    expect(p.storage.getStorageSync('brevonet')).toHaveLength(998)
  })

  it('a cleared chat shows what comes next', async () => {
    const { vm, wrapper } = open(chat(1000))
    await settle()
    vm.msgList = chat(2)
    await settle()
    expect(wrapper.findAll('.brevonet')).toHaveLength(2)
    expect(wrapper.find('.chat-guide').exists()).toBe(true)
  })

  it('scrolled to the top and back, holds a bounded run of messages, in order', async () => {
    const { wrapper, list, box } = open(chat(300))
    await settle()
    const seen = new Set<number>()
    const step = async (top: number) => {
      list.scrollTop = top
      list.dispatchEvent(new Event('scroll'))
      await vi.advanceTimersByTimeAsync(STEP_MS)
      const shown = mountedNumbers(wrapper)
      expect(shown.length).toBeLessThanOrEqual(MAX_MOUNTED)
      expect(shown).toEqual(shown.map((_, i) => shown[0]! + i))
      for (const n of shown) seen.add(n)
      return shown
    }
    for (let i = 0; i < 400 && mountedNumbers(wrapper)[0] !== 0; i++) await step(0)
    expect(mountedNumbers(wrapper)[0]).toBe(0)
    expect(wrapper.find('.chat-guide').exists()).toBe(true)
    expect(wrapper.findAll('.brevonet')).toHaveLength(MAX_MOUNTED)
    for (let i = 0; i < 400 && mountedNumbers(wrapper).at(-1) !== 299; i++)
      await step(list.scrollHeight)
    expect(mountedNumbers(wrapper).at(-1)).toBe(299)
    expect(wrapper.find('.chat-guide').exists()).toBe(false)
    // every message passed through the page on the way
    expect(seen.size).toBe(300)
    // back at the bottom, the list keeps to it again when the banner comes
    await step(list.scrollHeight)
    expect(box.atBottom()).toBe(true)
    releaseMember({ status: 0 })
    await settle()
    expect(box.atBottom()).toBe(true)
  })

  it('scrolled back down from the top, lets the first ones go without moving what is on screen', async () => {
    const { wrapper, list } = open(chat(300))
    await settle()
    for (let i = 0; i < 400 && mountedNumbers(wrapper)[0] !== 0; i++) {
      list.scrollTop = 0
      list.dispatchEvent(new Event('scroll'))
      await vi.advanceTimersByTimeAsync(STEP_MS)
    }
    await vi.advanceTimersByTimeAsync(STEP_MS)
    expect(mountedNumbers(wrapper)).toEqual(Array.from({ length: MAX_MOUNTED }, (_, i) => i))
    // message 40 stands 50 px below the top of the screen, less than a screenful from the end
    list.scrollTop = 100 + 40 * 100 - 50
    list.dispatchEvent(new Event('scroll'))
    await nextTick()
    await nextTick()
    expect(mountedNumbers(wrapper)).toEqual(
      Array.from({ length: MAX_MOUNTED }, (_, i) => i + BATCH),
    )
    const at = (n: number) => wrapper.findAll('.brevonet')[mountedNumbers(wrapper).indexOf(n)]!
    expect((at(40).element as HTMLElement).offsetTop - list.scrollTop).toBe(50)
  })

  it('an answer typed while the user reads the top brings the last messages back', async () => {
    const { vm, wrapper, list, box } = open(chat(300))
    await settle()
    for (let i = 0; i < 400 && mountedNumbers(wrapper)[0] !== 0; i++) {
      list.scrollTop = 0
      list.dispatchEvent(new Event('scroll'))
      await vi.advanceTimersByTimeAsync(STEP_MS)
    }
    vm.msgList.push({ isAi: false, content: '第 300 条问题', create_time: 1 })
    await settle()
    expect(mountedNumbers(wrapper)).toEqual(
      Array.from({ length: WINDOW_SIZE }, (_, i) => 301 - WINDOW_SIZE + i),
    )
    expect(box.atBottom()).toBe(true)
  })
})
