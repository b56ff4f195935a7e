// A long stored chat: it opens at its bottom with only its last screenfuls mounted, stays at the
// bottom when the membership banner comes late, and older messages brought into view keep their
// copy menu and delete.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type ComponentPublicInstance, type VNode } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installMemoryPlatform, type MemoryPlatform } from '@/test/platform'
import { createPageScope } from '@/platform'
import { callHook } from '@/platform/runtime/hooks'
import { LONG_PRESS_MS } from '@/components/brevonet/brevonet.vue'
import ChatIndex from './index.vue'
import { WINDOW_SIZE, type MsgRecord } from './chat-page'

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
  p.fakeCloud.objects['ai-id-card-call'] = {
    isPayOrder: () => new Promise((resolve) => (releaseMember = resolve)),
  }
})
afterEach(() => {
  for (const w of opened.splice(0)) w.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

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
    expect(bubbles).toHaveLength(2 * WINDOW_SIZE)
    expect(bubbles.at(WINDOW_SIZE)!.text()).toBe(firstShown)
    // the same message is still 50 px below the top of the screen
    expect(list.scrollTop).toBe(WINDOW_SIZE * 100 + 50)
  })

  it('copy and delete the old message itself', async () => {
    const { vm, wrapper, list } = open(chat(1000))
    await settle()
    await scrollToTop(list)
    await scrollToTop(list)
    const position = 1000 - 3 * WINDOW_SIZE
    const old = wrapper.findAll('.brevonet').at(0)!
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
})
