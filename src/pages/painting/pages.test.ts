// The prompt builder and the preview mounted in the page runtime on the in-memory platform.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $off, $on, redirectTo } from '@/platform'
import type { CloudTransport } from '@/platform/cloud'
import { deferred, type Deferred } from '@/test/deferred'
import { mountPage, settle } from '@/test/page'

type Reply = { status: number; json: unknown }

/** Database reads answer when the test releases them. */
function heldDb() {
  // Each database call is queued with its collection and an unresolved promise, in call order, so
  // a test can look at the page before the answer and then choose when and how it arrives.
  const reads: { collection: string; answer: Deferred<Reply> }[] = []
  const transport: CloudTransport = (_path, body) => {
    const answer = deferred<Reply>()
    reads.push({ collection: (body as { collection: string }).collection, answer })
    return answer.promise
  }
  const ok = (data: unknown[]) => ({ status: 200, json: { result: { data } } })
  const broken = { status: 500, json: { error: { code: 'INTERNAL', message: 'down' } } }
  return { transport, reads, ok, broken }
}

/**
 * The chips run in one flat order across the sections: 少女, 骑士, 精灵, 森林, so chip 2 is 精灵.
 */
const library = [
  {
    itemArr: [
      { title: '人物', s_itemArr: [{ s_title: '少女' }, { s_title: '骑士' }, { s_title: '精灵' }] },
      { title: '场景', s_itemArr: [{ s_title: '森林' }] },
    ],
  },
]

afterEach(() => vi.useRealTimers())

describe('prompt builder page', () => {
  it('hides the mask when the library comes and hands the chosen tags back', async () => {
    const db = heldDb()
    const page = await mountPage(
      '/pages/painting/components/spell',
      {},
      { platform: { transport: db.transport } },
    )
    // The read is still unanswered here, so this sees the mask that the answer must take down.
    expect(page.platform.device.loading).toMatchObject({ title: '加载中...' })
    expect(db.reads.map((r) => r.collection)).toEqual(['ai-zhouyu-tip'])
    db.reads[0].answer.resolve(db.ok(library))
    await settle()
    expect(page.platform.device.loading).toBeNull()

    const got: unknown[] = []
    const listener = (payload: unknown) => got.push(payload)
    $on('gotoPainting', listener)
    try {
      // A function and not a stored list, so each click finds the chips as they are rendered at
      // that moment.
      const chips = () => page.wrapper.findAll('.spell-chip')
      await chips()[0].trigger('click')
      await chips()[2].trigger('click')
      await page.wrapper.find('.spell-go').trigger('click')
      await settle()
      // One event carries both tags in order, and the skipped 骑士 is not in it.
      expect(got).toEqual([{ style_arr: ['少女', '精灵'] }])
    } finally {
      // The event bus is shared beyond this page, so the listener is removed even when an
      // expectation fails, or later tests would still feed it.
      $off('gotoPainting', listener)
    }
  })

  it('tells an unreadable library and never leaves the mask up', async () => {
    const db = heldDb()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = await mountPage(
      '/pages/painting/components/spell',
      {},
      { platform: { transport: db.transport } },
    )
    // A status 500 with an error body makes the read fail, unlike an empty library, which would be
    // a successful answer.
    db.reads[0].answer.resolve(db.broken)
    await settle()
    expect(page.platform.device.loading).toBeNull()
    expect(page.platform.device.toasts.map((t) => t.title)).toEqual(['标签加载失败'])
    expect(error).toHaveBeenCalled()
    // With no library there is nothing to choose, so the button must answer with a hint. It is the
    // newest toast, after the one about the failed load.
    await page.wrapper.find('.spell-go').trigger('click')
    expect(page.platform.device.toasts.at(-1)).toMatchObject({
      title: '请选择标签',
      icon: 'none',
      duration: 2000,
    })
  })

  it('measures the section tops 300 ms after the lists are built', async () => {
    // The fake clock is set before the mount so that the page's delay is created on it and can be
    // stepped through by hand.
    vi.useFakeTimers()
    const db = heldDb()
    const page = await mountPage(
      '/pages/painting/components/spell',
      {},
      { platform: { transport: db.transport } },
    )
    db.reads[0].answer.resolve(db.ok(library))
    await settle()
    // The lists are built by now, but the clock has not moved, so nothing has been measured yet.
    expect(page.vm.sectionTops).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    // One top for each section of the library: 人物 and 场景.
    expect(page.vm.sectionTops).toHaveLength(2)
  })
})

describe('preview page', () => {
  // The style is chosen by position through artistIndex, not by name; 512 wide by 768 high is what
  // makes the aspect 竖图.
  const item = {
    icon_url: '/static/painting/sample-sunset.png',
    description: '日落',
    s_itemArr: { width: 512, height: 768, artistIndex: 1 },
  }
  const styles = ['A', 'B', '默认'].map((n) => ({
    type: 1,
    pictureName: n,
    picture: { url: `/${n}.png` },
  }))

  it('shows the style at the item position once the styles come, and the aspect', async () => {
    const db = heldDb()
    const page = await mountPage(
      '/pages/painting/preview',
      { data: JSON.stringify(item) },
      { platform: { transport: db.transport } },
    )
    // Until the styles arrive the page falls back to 默认, while the aspect comes from the item
    // alone and needs no read.
    expect(page.wrapper.find('[data-test=preview-style]').text()).toBe('默认')
    expect(page.wrapper.find('[data-test=preview-aspect]').text()).toBe('竖图')
    db.reads[0].answer.resolve(db.ok(styles))
    await settle()
    // 默认, B, A: position 1 is B
    expect(page.wrapper.find('[data-test=preview-style]').text()).toBe('B')
  })

  it('drops a style answer that comes after the page closed', async () => {
    const db = heldDb()
    // Data that cannot be parsed opens the page with an empty item instead of failing the load.
    const page = await mountPage(
      '/pages/painting/preview',
      { data: '{broken' },
      { platform: { transport: db.transport } },
    )
    // Kept in hand because the page is replaced below and its state still has to be inspected
    // afterwards.
    const vm = page.vm
    expect(vm.address_data).toEqual({})
    await redirectTo({ url: '/pages/tips/index' })
    await settle()
    expect(vm.$scope.disposed).toBe(true)
    // The read succeeds with three styles, but only after the scope is disposed, so the list must
    // stay empty.
    db.reads[0].answer.resolve(db.ok(styles))
    await settle()
    expect(vm.feng_ge_list).toEqual([])
  })
})
