/*
 * Checks the address and picture index helpers, the browser device against a real DOM, and the
 * memory device that other tests script. The browser tests swap single browser functions for spies
 * and read the widgets' text from the document. The memory tests go the other way: they set fields
 * or queue answers, call the service, then look at what it recorded. Idle work also passes a gate
 * shared by the module, so the test that holds the gate has to open it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdIdleWork, releaseIdleWork } from '../idle-gate'
import { createBrowserDevice } from './browser'
import { checkWebUrl, currentIndex } from './links'
import { createMemoryDevice } from './memory'

// Widgets mount into the body, outside any wrapper a test holds, so text left there could satisfy
// the next textContent check.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('opening addresses', () => {
  it.each([
    { url: 'https://example.com/a?b=1', ok: true },
    { url: 'http://localhost:8080/web/x.html', ok: true },
    { url: 'javascript:alert(1)', ok: false },
    { url: 'file:///etc/passwd', ok: false },
    { url: 'intent://scan/#Intent;end', ok: false },
    { url: '/relative/path', ok: false },
    { url: '', ok: false },
  ])('$url opens: $ok', ({ url, ok }) => {
    // The result is compared with the parsed form because checkWebUrl returns that, not the string
    // it was given. An empty or relative address makes the URL constructor throw and ends in the
    // same refusal as a wrong scheme.
    if (ok) expect(checkWebUrl('openURL', url)).toBe(new URL(url).toString())
    else expect(() => checkWebUrl('openURL', url)).toThrow(/only http and https/)
  })

  it('opens a web address in a new tab and refuses any other', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const device = createBrowserDevice()
    await device.openURL('https://example.com/')
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer')
    // The refusal has to arrive as a rejected promise; a synchronous throw would escape before
    // expect could look at it.
    await expect(device.openURL('javascript:void 0')).rejects.toMatchObject({
      errMsg: 'openURL:fail only http and https addresses can be opened',
    })
    // Still the one call from the https address, so the refused one never reached window.open.
    expect(open).toHaveBeenCalledTimes(1)
  })

  // With three pictures, 9 is clamped to the last index, 2. An address that is not in the list
  // falls back to the first picture.
  it.each([
    { current: 'b', want: 1 },
    { current: 2, want: 2 },
    { current: 9, want: 2 },
    { current: 'zz', want: 0 },
    { current: undefined, want: 0 },
  ])('previews from $current at index $want', ({ current, want }) => {
    expect(currentIndex(['a', 'b', 'c'], current)).toBe(want)
  })
})

describe('browser device', () => {
  it('shows a plain text toast and a loading mask through the widget layer', async () => {
    const device = createBrowserDevice()
    device.showToast({ title: '内容不能为空', icon: 'none' })
    // the widgets load on the first toast
    await vi.waitFor(() => expect(document.body.textContent).toContain('内容不能为空'))
    device.showLoading({ title: '正在上传...' })
    // The widgets are in by now, so one microtask is enough where the first toast had to be polled
    // for.
    await Promise.resolve()
    expect(document.body.textContent).toContain('正在上传...')
    device.hideLoading()
  })

  it('writes the clipboard and reports a refused read', async () => {
    const writeText = vi.fn(async () => {})
    const readText = vi.fn(async () => {
      throw new DOMException('denied', 'NotAllowedError')
    })
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
      writeText,
      readText,
    } as unknown as Clipboard)
    const device = createBrowserDevice()
    await device.setClipboardData('复制成功')
    expect(writeText).toHaveBeenCalledWith('复制成功')
    // The message of the browser's exception, not its name, follows the fail prefix.
    await expect(device.getClipboardData()).rejects.toMatchObject({
      errMsg: 'getClipboardData:fail denied',
    })
  })

  it('runs idle work only once the page has loaded and the browser is idle', () => {
    vi.useFakeTimers()
    try {
      const idle: (() => void)[] = []
      // Callbacks are collected instead of run, so the test decides when the browser is idle.
      vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
      vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
      const task = vi.fn()
      createBrowserDevice().whenIdle(task)
      expect(idle).toHaveLength(0)
      // The load event only leads to asking for idle time; the task itself still waits for the
      // collected callback.
      window.dispatchEvent(new Event('load'))
      expect(idle).toHaveLength(1)
      expect(task).not.toHaveBeenCalled()
      idle[0]!()
      expect(task).toHaveBeenCalledOnce()
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })

  it('holds idle work while a cold start has not painted its first page', async () => {
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
    try {
      holdIdleWork()
      const task = vi.fn()
      createBrowserDevice().whenIdle(task)
      await Promise.resolve()
      expect(idle).toHaveLength(0)
      releaseIdleWork()
      await vi.waitFor(() => expect(idle).toHaveLength(1))
      idle[0]!()
      expect(task).toHaveBeenCalledOnce()
      // once open, later idle work goes on at once
      createBrowserDevice().whenIdle(task)
      // Nothing is awaited here, so the second request must be made synchronously. The first
      // callback is still in the array, hence 2.
      expect(idle).toHaveLength(2)
    } finally {
      // Opens the gate even when an expectation above failed, or later idle work would stay held.
      releaseIdleWork()
      vi.unstubAllGlobals()
    }
  })

  it('keeps the window width of the 375 px column', () => {
    expect(createBrowserDevice().getSystemInfoSync().windowWidth).toBeLessThanOrEqual(375)
  })

  it("tells the page's own host", () => {
    expect(createBrowserDevice().getSystemInfoSync().host).toBe(window.location.host)
  })
})

describe('memory device', () => {
  it('records toasts and answers modals as scripted', async () => {
    const device = createMemoryDevice()
    device.showToast({ title: '请先登录', icon: 'none' })
    // The queue answers only the first modal; the second finds it empty and confirms.
    device.modalAnswers.push(false)
    expect(await device.showModal({ content: '确定删除吗？' })).toEqual({
      confirm: false,
      cancel: true,
    })
    expect(await device.showModal({ content: '再来' })).toEqual({ confirm: true, cancel: false })
    expect(device.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    expect(device.modals.map((m) => m.content)).toEqual(['确定删除吗？', '再来'])
  })

  it('lets a test fail or hold a clipboard read', async () => {
    const device = createMemoryDevice()
    device.clipboard = 'uniInvitationCode:ABC'
    expect(await device.getClipboardData()).toBe('uniInvitationCode:ABC')
    // The error is looked at before the text, so the read fails although the clipboard still holds
    // a value.
    device.clipboardError = 'getClipboardData:fail denied'
    await expect(device.getClipboardData()).rejects.toMatchObject({
      errMsg: 'getClipboardData:fail denied',
    })
  })

  it('reports keyboard heights to listeners until they leave', () => {
    const device = createMemoryDevice()
    const seen: number[] = []
    // Kept in a constant because listeners are removed by identity.
    const cb = (r: { height: number }) => seen.push(r.height)
    device.onKeyboardHeightChange(cb)
    device.setKeyboardHeight(300)
    device.offKeyboardHeightChange(cb)
    device.setKeyboardHeight(0)
    expect(seen).toEqual([300])
  })
})
