/*
 * Drives the publish popup's decision and the label choice on a plain state object, with no page
 * mounted. Each case builds its state and fake services through setup, calls the function and
 * compares the popup flags with a log that keeps toasts and navigation in order. Time is faked, so
 * the delayed return happens only when a test moves the clock.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPageScope } from '@/platform'
import { confirmLabel, initialResultState, publishChoice, type PublishDeps } from './result-page'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Starts from an open popup with an id and a title, enough to publish; fields in over replace
 * these, and fails makes the publish call reject.
 */
function setup(over: Partial<ReturnType<typeof initialResultState>> = {}, fails = false) {
  const log: string[] = []
  const state = { ...initialResultState(), Pop_ups: true, _id: 'w1', titleName: '春山', ...over }
  const deps: PublishDeps = {
    publishPicture: vi.fn(async () => {
      if (fails) throw new Error('offline')
    }),
    toast: (t, d) => log.push(`toast ${t} ${d}`),
    navigateBack: () => log.push('back'),
  }
  return { log, state, deps, scope: createPageScope() }
}

// Three ways out before any publish call. The published check comes first, so even "我再想想" (go
// false) then gives the toast and leaves the popup open.
it.each([
  {
    name: 'already published',
    over: { releaseBtn: true },
    go: false,
    log: ['toast 当前图片已发布 2000'],
    open: true,
  },
  { name: '我再想想', over: {}, go: false, log: [], open: false },
  {
    name: 'no title',
    over: { titleName: '' },
    go: true,
    log: ['toast 请输入标题 2000'],
    open: true,
  },
])('$name', async ({ over, go, log, open }) => {
  const t = setup(over)
  await publishChoice(t.scope, t.state, go, t.deps)
  expect([t.log, t.state.Pop_ups]).toEqual([log, open])
  expect(t.deps.publishPicture).not.toHaveBeenCalled()
})

it.each([
  { tabIndex: null, args: ['w1', '春山'] },
  { tabIndex: 1, args: ['w1', '春山', '风景'] },
])(
  'publishes with the label $tabIndex, closes and goes back 1500 ms later',
  async ({ tabIndex, args }) => {
    // Index 1 picks "风景", which confirmLabel copies to tabName and publishing sends as third
    // argument; with null only id and title go out.
    const t = setup({ tabList: [{ lableName: '人物' }, { lableName: '风景' }], tabIndex })
    if (tabIndex !== null) confirmLabel(t.state)
    await publishChoice(t.scope, t.state, true, t.deps)
    expect(t.deps.publishPicture).toHaveBeenCalledWith(...args)
    // The log has no "back" yet: the return waits for the clock.
    expect([t.state.releaseBtn, t.state.Pop_ups, t.log]).toEqual([
      true,
      false,
      ['toast 发布成功 2000'],
    ])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.log.at(-1)).toBe('back')
  },
)

it('keeps the popup open and says nothing when publishing fails', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const t = setup({}, true)
  await publishChoice(t.scope, t.state, true, t.deps)
  // releaseBtn stays false, so the user can press publish again.
  expect([t.state.Pop_ups, t.state.releaseBtn, t.log]).toEqual([true, false, []])
})

it('takes no label on "确定" with none chosen', () => {
  // With tabIndex null confirmLabel returns at once, so the label popup stays open.
  const t = setup({ show: true, tabList: [{ lableName: '人物' }] })
  confirmLabel(t.state)
  expect([t.state.show, t.state.tabName]).toEqual([true, null])
})
