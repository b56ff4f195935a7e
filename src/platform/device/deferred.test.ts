/*
 * Tests the late loading of the widgets at two levels. The first group drives deferredModule with
 * a load that the test settles by hand, so the moments before, at and after loading can be told
 * apart. The others run the browser device, once with the real widgets still on their way and once
 * with a load that fails or is merely counted.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DeviceApi } from '../types'
import { createBrowserDevice } from './browser'
import { deferredModule } from './deferred'

/**
 * `open` and `refuse` get their values when `load` is called, so a task must be run before either
 * is used. The returned wrappers look the variables up at call time: after a second load they
 * settle the second promise, which the retry test relies on.
 */
function gate<M>() {
  let open!: (mod: M) => void
  let refuse!: (err: unknown) => void
  const load = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        open = resolve
        refuse = reject
      }),
  )
  return { load, open: (mod: M) => open(mod), refuse: (err: unknown) => refuse(err) }
}

describe('deferred module', () => {
  it('runs waiting tasks in call order once loaded, and later ones at once', async () => {
    const g = gate<string>()
    const mod = deferredModule(g.load)
    const seen: string[] = []
    mod.run({ run: (m) => seen.push(`a:${m}`) })
    mod.run({ run: (m) => seen.push(`b:${m}`) })
    expect(seen).toEqual([])
    // Two waiting tasks share one load.
    expect(g.load).toHaveBeenCalledTimes(1)
    g.open('in')
    await vi.waitFor(() => expect(seen).toEqual(['a:in', 'b:in']))
    mod.run({ run: (m) => seen.push(`c:${m}`) })
    // No waitFor here: once the module is in, a task runs inside the call to `run` itself.
    expect(seen).toEqual(['a:in', 'b:in', 'c:in'])
    expect(mod.current).toBe('in')
  })

  it('drops the waiting tasks that match and keeps the others', async () => {
    const g = gate<number>()
    const mod = deferredModule(g.load)
    const seen: string[] = []
    mod.run({ toast: true, run: () => seen.push('toast') })
    mod.run({ run: () => seen.push('modal') })
    mod.drop((task) => task.toast === true)
    g.open(1)
    await vi.waitFor(() => expect(seen).toEqual(['modal']))
  })

  it('tells the waiting tasks of a failed load and loads again on the next use', async () => {
    const g = gate<string>()
    const mod = deferredModule(g.load)
    const fail = vi.fn()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    mod.run({ run: () => {}, fail })
    // This task has no `fail`; of the two waiting tasks one has a handler and one has not, and
    // console.error is expected once in all.
    mod.run({ run: () => {} })
    g.refuse(new Error('offline'))
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith(new Error('offline')))
    expect(error).toHaveBeenCalledTimes(1)
    const run = vi.fn()
    mod.run({ run })
    // A failed load is not remembered, so the next task starts a new one.
    expect(g.load).toHaveBeenCalledTimes(2)
    g.open('back')
    await vi.waitFor(() => expect(run).toHaveBeenCalledWith('back'))
    error.mockRestore()
  })

  it('keeps running the other tasks when one throws', async () => {
    const g = gate<string>()
    const mod = deferredModule(g.load)
    // Silences the report of the thrown error, which is expected and checked below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    mod.run({
      run: () => {
        throw new Error('boom')
      },
    })
    mod.run({ run: after })
    g.open('in')
    await vi.waitFor(() => expect(after).toHaveBeenCalled())
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

// The browser device's widgets load on first use; these run in order against a device whose
// widgets are not in yet (each device keeps its own loading state).
describe('browser device before its widgets are in', () => {
  // Opens a dialog, waits for its text and clicks the real button. The answer must not be awaited
  // before the click, since it settles only then. Waiting tasks run in call order, so once the
  // dialog is up, earlier ones have been run or dropped; that makes it a marker for checking that
  // a toast did not appear.
  const confirm = async (device: DeviceApi, content: string) => {
    const answer = device.showModal({ content, showCancel: false })
    await vi.waitFor(() => expect(document.body.textContent).toContain(content))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    return answer
  }

  it('shows the toast, then the loading mask, then the modal asked for meanwhile', async () => {
    const device = createBrowserDevice()
    device.showToast({ title: '已复制', icon: 'none' })
    device.showLoading({ title: '加载中' })
    // The widgets arrive asynchronously, so nothing can be in the page yet.
    expect(document.body.textContent).not.toContain('加载中')
    expect(await confirm(device, '确定删除吗？')).toEqual({ confirm: true, cancel: false })
    // toast and loading mask share one overlay: the later one is on it
    expect(document.body.textContent).toContain('加载中')
    expect(document.body.textContent).not.toContain('已复制')
    device.hideLoading()
  })

  it.each([
    { show: 'showToast', hide: 'hideToast' },
    { show: 'showToast', hide: 'hideLoading' },
    { show: 'showLoading', hide: 'hideLoading' },
    { show: 'showLoading', hide: 'hideToast' },
  ] as const)('a $hide issued before the load wins over a waiting $show', async (c) => {
    const { show, hide } = c
    const device = createBrowserDevice()
    // The cases share one document, so each uses its own title and cannot be misled by text
    // another case left.
    const title = `${show}-${hide}`
    device[show]({ title, icon: 'none' })
    device[hide]()
    expect(await confirm(device, `${hide} after ${show}`)).toEqual({ confirm: true, cancel: false })
    expect(document.body.textContent).not.toContain(title)
  })

  it('shows a toast asked for after a hide', async () => {
    const device = createBrowserDevice()
    device.showToast({ title: '第一条', icon: 'none' })
    // A hide drops only what is waiting at that moment; the toast queued after it stays.
    device.hideToast()
    device.showToast({ title: '第二条', icon: 'none' })
    await vi.waitFor(() => expect(document.body.textContent).toContain('第二条'))
    expect(document.body.textContent).not.toContain('第一条')
  })
})

describe('browser device without its widgets', () => {
  // Rejects on each call, so the second show below fails to load again and also falls back to the
  // plain toast.
  const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

  it('shows a plain toast of its own when the widgets cannot load, and a hide takes it away', async () => {
    const device = createBrowserDevice({ loadWidgets: offline })
    device.showToast({ title: '网络异常,请检查网络！', icon: 'none' })
    await vi.waitFor(() =>
      expect(document.querySelector('.plain-toast')?.textContent).toBe('网络异常,请检查网络！'),
    )
    device.showLoading({ title: '加载中' })
    await vi.waitFor(() =>
      expect(document.querySelector('.plain-toast')?.textContent).toBe('加载中'),
    )
    device.hideLoading()
    // Checked without waiting, because the hide removes the plain toast synchronously.
    expect(document.querySelector('.plain-toast')).toBeNull()
  })

  it('loads the widgets after the page has loaded when asked to preload', async () => {
    const load = vi.fn(() => import('./widget-calls'))
    // No toast is shown on this device, so the one call to `load` can come only from `preload`.
    createBrowserDevice({ preload: true, loadWidgets: load })
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce())
  })
})
