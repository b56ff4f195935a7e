// @vitest-environment jsdom
// the sanitiser needs a DOM that walks nodes as browsers do (see render.test.ts)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform, type DeviceApi } from '@/platform'
import brevonet, { LONG_PRESS_MS } from './brevonet.vue'

/**
 * Made anew for each case, so calls recorded in one test can't satisfy another.
 */
let device: { setClipboardData: ReturnType<typeof vi.fn>; showToast: ReturnType<typeof vi.fn> }

beforeEach(() => {
  vi.useFakeTimers()
  device = { setClipboardData: vi.fn(async () => {}), showToast: vi.fn() }
  // Just these two methods exist behind the cast; a component calling another device method would
  // fail here until it is added to the stub.
  installPlatform({ device: device as unknown as DeviceApi })
})
afterEach(() => vi.useRealTimers())

/**
 * The spread is shallow: a case that passes its own msg replaces the whole default message, so it
 * has to give isAi and content itself.
 */
const bubble = (props: Record<string, unknown> = {}) =>
  mount(brevonet, {
    props: { msg: { isAi: true, content: '**粗体** 和 `代码`', create_time: 1 }, ...props },
  })

/**
 * Holds for exactly the threshold on the fake clock, so the press timer has fired before the
 * button is released.
 */
async function longPress(w: ReturnType<typeof bubble>) {
  await w.find('.bubble').trigger('mousedown')
  vi.advanceTimersByTime(LONG_PRESS_MS)
  await w.find('.bubble').trigger('mouseup')
}

describe('brevonet', () => {
  it.each([
    { showCursor: false, visible: false },
    { showCursor: true, visible: true },
    { showCursor: 1, visible: true },
  ])(
    'keeps the cursor mark in the text, shown only with showCursor $showCursor',
    ({ showCursor, visible }) => {
      const w = bubble({ showCursor })
      expect(w.find('.markdown strong').text()).toBe('粗体')
      // The mark is in the markup in all three cases; only the class on the bubble decides whether
      // it is seen. The value 1 checks that a truthy number counts as on.
      expect(w.find('.cursor').exists()).toBe(true)
      expect(w.find('.bubble').classes('show-cursor')).toBe(visible)
    },
  )

  it('toggles the menu with a long press and leaves it shut after a tap', async () => {
    const w = bubble()
    await w.find('.bubble').trigger('mousedown')
    vi.advanceTimersByTime(100)
    await w.find('.bubble').trigger('mouseup')
    // The full press time runs after the release, to show that letting go at 100 ms cancelled the
    // wait rather than merely coming before it.
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // Vue updates the DOM asynchronously, so without this wait a menu that had wrongly opened
    // would not be seen yet.
    await w.vm.$nextTick()
    expect(w.find('.more-menu').exists()).toBe(false)
    await longPress(w)
    expect(w.find('.more-menu').exists()).toBe(true)
    await longPress(w)
    expect(w.find('.more-menu').exists()).toBe(false)
  })

  it('copies the raw content, Markdown marks included', async () => {
    const w = bubble()
    await longPress(w)
    // Menu entries are found by position: 0 copies and 1 removes. Reordering the menu means
    // changing these tests.
    await w.findAll('.menu-item')[0].trigger('click')
    // The async form also lets promises settle between timers, which the clipboard stub needs
    // because it returns one.
    await vi.runAllTimersAsync()
    expect(device.setClipboardData).toHaveBeenCalledWith('**粗体** 和 `代码`')
    expect(device.showToast).toHaveBeenCalledWith({ title: '复制成功', icon: 'none' })
    expect(w.find('.more-menu').exists()).toBe(false)
  })

  it('emits removeMsg from the menu', async () => {
    const w = bubble()
    await longPress(w)
    await w.findAll('.menu-item')[1].trigger('click')
    expect(w.emitted('removeMsg')).toHaveLength(1)
  })

  it("ignores a copy-looking button that the answer's own HTML brings along", async () => {
    // The content holds two buttons: one written as HTML with the same class and index as a real
    // copy button, and the one the renderer adds to the js block.
    const content = '<button class="code-copy" data-index="0">复制</button>\n\n```js\nsecret()\n```'
    const w = bubble({ msg: { isAi: true, content } })
    // One match out of two buttons means the class was taken off the button written in the
    // content.
    expect(w.findAll('.code-copy')).toHaveLength(1)
    const forged = w.findAll('button').find((b) => !b.classes('code-copy'))!
    await forged.trigger('click')
    await vi.runAllTimersAsync()
    // Has to be checked before the real button is clicked below, since that click does copy.
    expect(device.setClipboardData).not.toHaveBeenCalled()
    expect(w.html()).not.toContain('data-own')
    await w.find('.code-copy').trigger('click')
    await vi.runAllTimersAsync()
    // What is copied is the block's source with its final line break, not the text of the
    // highlighted markup.
    expect(device.setClipboardData).toHaveBeenCalledWith('secret()\n')
  })

  it('shows a code block plain, then highlighted once its grammar has come in', async () => {
    const w = bubble({ msg: { isAi: true, content: '```go\nfunc main() {}\n```' } })
    expect(w.find('pre code').text()).toBe('func main() {}')
    expect(w.find('pre code span').exists()).toBe(false)
    // The grammar comes through a real dynamic import that no fake timer controls, so the check is
    // repeated until the keyword span appears.
    await vi.waitFor(() => expect(w.find('pre code .hljs-keyword').text()).toBe('func'))
  })

  it('copies one code block by its button', async () => {
    const w = bubble({ msg: { isAi: true, content: '```js\nlet a\n```\n\n```py\nb = 2\n```' } })
    // Takes the second button, so a component that always copied the first block would fail.
    await w.findAll('.code-copy')[1].trigger('click')
    await vi.runAllTimersAsync()
    expect(device.setClipboardData).toHaveBeenCalledWith('b = 2\n')
  })

  it.each([
    { name: 'the last answer, typed out', props: { isLastMsg: true }, shown: true },
    {
      name: 'the last answer while typing',
      props: { isLastMsg: true, showCursor: true },
      shown: false,
    },
    { name: 'an earlier answer', props: {}, shown: false },
    {
      name: 'a question',
      props: { isLastMsg: true, msg: { isAi: false, content: '问' } },
      shown: false,
    },
  ])('offers another answer for $name: $shown', async ({ props, shown }) => {
    // Each refused case breaks one condition of the first: the answer is still being typed, it is
    // not the last message, or the message is the user's.
    const w = bubble(props)
    expect(w.find('.regenerate').exists()).toBe(shown)
    if (shown) {
      await w.find('.regenerate').trigger('click')
      expect(w.emitted('changeAnswer')).toHaveLength(1)
    }
  })

  it('puts the user on the right with the user avatar', () => {
    const w = bubble({
      msg: { isAi: false, content: '问' },
      user_src: '/me.png',
      img_src: '/ai.png',
    })
    expect(w.classes()).toContain('is-user')
    // Both pictures are passed in, so choosing the wrong one shows up.
    expect(w.find('img.avatar').attributes('src')).toBe('/me.png')
  })

  it('renders stored HTML safely', () => {
    const w = bubble({
      msg: { isAi: false, content: '<img src=x onerror="alert(1)"><script>alert(2)</script>' },
    })
    // The message is the user's own, which shows that cleaning is not kept for answers alone.
    expect(w.find('.markdown').html()).not.toMatch(/onerror|script/)
  })
})
