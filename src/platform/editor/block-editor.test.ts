/*
 * Mounts the editor inside a small page that owns the block list, then drives it by clicks or by
 * writing into its exposed list. Changes come back to the page through the model update, so
 * vm.content shows what the page holds and the wrapper shows what is drawn. Buttons are found by
 * their position in a block: 0 and 1 raise the AI events, 2 adds text, 3 picks pictures and 4
 * removes. The read-only renderer is mounted alone at the end, as it needs only a list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { installMemoryPlatform } from '@/test/platform'
import { createPageScope, PAGE_SCOPE_KEY } from '../runtime'
import BlockEditor, { FIRST_BLOCKS, MORE_BLOCKS } from './block-editor.vue'
import BlockView from './block-view.vue'
import { pictureBlock, textBlock, titleBlock } from './blocks'
import type { EditorBlock } from './types'

// Gives real timers back even if the fake timer test stops halfway.
afterEach(() => void vi.useRealTimers())

/** A page that binds the editor both ways, as the rewrite editor does. */
function host(content: EditorBlock[], cloud = true, scope?: object) {
  // One log for both events, so their order and a mixed-up name show as well as the index.
  const events: [string, number][] = []
  const Host = defineComponent({
    data: () => ({ content, show: true }),
    render() {
      // Rendering null unmounts the editor while the page and its content live on.
      if (!this.show) return null
      return h(BlockEditor, {
        ref: 'editor',
        modelValue: this.content,
        'onUpdate:modelValue': (list: EditorBlock[]) => (this.content = list),
        cloud,
        onGotoGpt: (i: number) => events.push(['gotoGpt', i]),
        onUpdateGpt: (i: number) => events.push(['updateGpt', i]),
      })
    },
  })
  const wrapper = mount(Host, { global: { provide: scope ? { [PAGE_SCOPE_KEY]: scope } : {} } })
  const vm = wrapper.vm as any
  // The editor is read through a function because the ref points to a new instance after a toggle.
  return { wrapper, vm, events, editor: () => vm.$refs.editor as { list: EditorBlock[] } }
}

/**
 * Built afresh for each call, since tests write into the blocks and the list.
 */
const article = () => [titleBlock('标题'), textBlock('第一段', 1), pictureBlock('/a.png', 2)]

describe('block editor', () => {
  it('raises gotoGpt and updateGpt with the index on every block, pictures too', async () => {
    installMemoryPlatform()
    const { wrapper, events } = host(article())
    const blocks = wrapper.findAll('.be-block')
    expect(blocks.map((b) => b.findAll('.be-action.is-ai').map((a) => a.text()))).toEqual([
      ['扩写', '改写'],
      ['扩写', '改写'],
      ['扩写', '改写'],
    ])
    await blocks[2].findAll('.be-action')[0].trigger('click')
    await blocks[1].findAll('.be-action')[1].trigger('click')
    expect(events).toEqual([
      ['gotoGpt', 2],
      ['updateGpt', 1],
    ])
  })

  it('shows a write into list at once, as text and never as HTML, and keeps every field', async () => {
    installMemoryPlatform()
    const content = article()
    const { wrapper, vm, editor } = host(content)
    // A write straight into the exposed list, with no event from the test; it must reach both the
    // screen and the page's content.
    editor().list[1].txtContent = '<img src=x onerror=alert(1)>新的'
    await nextTick()
    expect(wrapper.findAll('.be-text')[1].text()).toBe('<img src=x onerror=alert(1)>新的')
    // Limited to the text elements, because the article's own picture block may draw an image.
    expect(wrapper.find('.be-text img').exists()).toBe(false)
    expect(vm.content[1].txtContent).toBe('<img src=x onerror=alert(1)>新的')
    // The title's size is a number and the text block's a string; each must keep its type.
    expect(vm.content[0].txtStyleSize).toBe(16)
    expect(vm.content[1].txtStyleSize).toBe('16')
  })

  it('adds a text block below, removes one, and hands each change to the page', async () => {
    installMemoryPlatform()
    const { wrapper, vm } = host(article())
    // Vue returns the same proxy for the same object, so a later toBe can tell a kept block from a
    // copy.
    const first = vm.content[1]
    await wrapper.findAll('.be-block')[1].findAll('.be-action')[2].trigger('click')
    expect(vm.content.map((b: EditorBlock) => b.type)).toEqual(['title', 'txt', 'txt', 'pic'])
    expect(vm.content[2]).toMatchObject({
      type: 'txt',
      txtContent: '',
      txtStyleSize: '16',
      txtStyleBold: false,
    })
    await wrapper.findAll('.be-block')[0].findAll('.be-action')[4].trigger('click')
    // With the title gone, the old block 1 is at 0. The new block's empty text passes through the
    // ?? unchanged, and only the picture, which has no text, reads 'pic'.
    expect(vm.content.map((b: EditorBlock) => b.txtContent ?? 'pic')).toEqual(['第一段', '', 'pic'])
    // the blocks themselves are kept, so a held block is still found
    expect(vm.content[0]).toBe(first)
  })

  it('is made anew when the page toggles it', async () => {
    installMemoryPlatform()
    const { vm, editor } = host(article())
    const before = (editor() as any).$.uid
    vm.show = false
    // Without this wait both writes to show would fall into one flush, and the editor would never
    // be unmounted.
    await nextTick()
    vm.show = true
    await nextTick()
    expect((editor() as any).$.uid).not.toBe(before)
    expect(editor().list).toHaveLength(3)
  })

  it('draws a long list head first, then a frame at a time, and a remount on its page at once', async () => {
    // Set before mounting, so the frames and timers the editor asks for are the fake ones.
    vi.useFakeTimers()
    installMemoryPlatform()
    const long = [
      titleBlock('长文'),
      ...Array.from({ length: 99 }, (_, i) => textBlock(`第${i}段`)),
    ]
    // The scope outlives the editor, which lets the second mount know that this page has drawn the
    // list before.
    const page = createPageScope({ isTop: () => true, name: '/pages/rewrite/index' })
    const { wrapper, vm, editor } = host(long, true, page)
    const drawn = () => wrapper.findAll('.be-block').length
    expect(drawn()).toBe(FIRST_BLOCKS)
    // the whole list stays the page's to write into
    expect(editor().list).toHaveLength(100)
    // a frame (16 ms on fake timers), then the timer after it
    await vi.advanceTimersByTimeAsync(17)
    expect(drawn()).toBe(FIRST_BLOCKS + MORE_BLOCKS)
    await vi.runAllTimersAsync()
    expect(drawn()).toBe(100)
    // The 99 texts count from 0, so the last of the 100 blocks is number 98.
    expect(wrapper.findAll('.be-text').at(-1)!.text()).toBe('第98段')
    vm.show = false
    await nextTick()
    vm.show = true
    await nextTick()
    // No fake time has passed since the toggle, so all 100 blocks must come from the mount itself
    // rather than from later frames.
    expect(drawn()).toBe(100)
    // drawn whole, a block added shows at once
    await wrapper.findAll('.be-block')[99].findAll('.be-action')[2].trigger('click')
    expect(drawn()).toBe(101)
  })

  it('uploads the chosen pictures with cloud on: one picture block each, with the file address', async () => {
    const p = installMemoryPlatform()
    const { wrapper, vm } = host(article())
    // One pick that answers with two files, not two picks.
    p.device.imagePicks.push([
      { path: 'memory://image/a.png', size: 4 },
      { path: 'memory://image/b.png', size: 4 },
    ])
    await wrapper.findAll('.be-block')[1].findAll('.be-action')[3].trigger('click')
    await vi.waitFor(() => expect(vm.content).toHaveLength(5))
    // Added below block 1, the pictures take places 2 and 3 in the order picked. They carry the
    // cloud addresses, not the device's memory paths.
    expect(vm.content.slice(2, 4)).toEqual([
      { type: 'pic', picLayer: '1', picUrls: [{ url: '/cloud/files/1' }] },
      { type: 'pic', picLayer: '1', picUrls: [{ url: '/cloud/files/2' }] },
    ])
  })

  it('keeps the block unchanged when an upload fails, with a toast', async () => {
    const p = installMemoryPlatform()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(p.cloud, 'uploadFile').mockRejectedValue(new Error('full'))
    const { wrapper, vm } = host(article())
    // No pick is queued, so the device answers with its one small PNG and the failure comes from
    // the upload alone.
    await wrapper.findAll('.be-block')[2].findAll('.be-action')[3].trigger('click')
    await vi.waitFor(() =>
      expect(p.device.toasts).toContainEqual({ title: '图片上传失败', icon: 'none' }),
    )
    // Checked after the toast, when the failure has been handled, so a block added on the way
    // would be seen.
    expect(vm.content).toHaveLength(3)
    expect(warn).toHaveBeenCalled()
  })
})

describe('read-only renderer', () => {
  it('shows the title, text and picture blocks in order', () => {
    const wrapper = mount(BlockView, {
      props: { list: [titleBlock('题'), textBlock('a'), textBlock('b'), pictureBlock('/p.png')] },
    })
    expect(wrapper.findAll('.bv-text').map((t) => t.text())).toEqual(['题', 'a', 'b'])
    expect(wrapper.find('.bv-pic img').attributes('src')).toBe('/p.png')
    // find returns the first match, which is the title block.
    expect(wrapper.find('.bv-text').classes()).toContain('is-title')
  })
})
