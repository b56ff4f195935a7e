/*
 * Mounts the platform's own pages by route and checks what a user would meet there. The first
 * table is a smoke test over many routes; the later tests follow single flows, such as handing
 * back an edited block or agreeing to the terms. They drive the page through its DOM and read the
 * outcome from events, the top route or the memory platform's handles.
 */
import { describe, expect, it, vi } from 'vitest'
import { $off, $on } from '../runtime'
import { mountPage, settle } from '@/test/page'

describe('platform pages', () => {
  it.each([
    ['/editor/image', '选择图片'],
    ['/editor/title', '完成'],
    ['/editor/text', '完成'],
    ['/editor/video', '选择视频封面'],
    ['/editor/content', '完成'],
    ['/editor/preview', '周末去爬山', { value: '周末去爬山' }],
    ['/upgrade/popup', '发现新版本'],
    ['/feedback/index', '提交'],
    ['/agreement/index', '用户协议与隐私政策'],
    ['/pages/grid/grid', '格子9'],
    ['/pages/ucenter/read-news-log/read-news-log', '暂无阅读记录'],
    ['/pages/ucenter/invite/invite', '下载Quillora'],
    // no mail stand-in: the e-mail pages are notices
    ['/account/register-email', '此功能暂未开放'],
    ['/account/reset-password-email', '此功能暂未开放'],
    ['/account/login-sms', '获取验证码'],
    ['/account/login-quick', '获取验证码'],
  ] as [string, string, Record<string, string>?][])('%s opens', async (route, text, query) => {
    // The spy is set before mounting, so an error logged during setup or the first render fails
    // the row too.
    const error = vi.spyOn(console, 'error')
    const page = await mountPage(route, query)
    // The page stack keeps routes without the leading slash: `/editor/image` is reported as
    // `editor/image`.
    expect(page.top().route).toBe(route.slice(1))
    expect(page.wrapper.text()).toContain(text)
    expect(error).not.toHaveBeenCalled()
  })

  // A row without `typed` leaves the box untouched, so its initial value must come back with the
  // line break intact. An empty `typed` is a real edit and must hand back an empty string, not the
  // old value.
  it.each([
    { name: 'as typed', index: '2', value: '旧的', typed: '新的内容', handed: '新的内容' },
    { name: 'with its lines', index: '0', value: '第一行\n第二行', handed: '第一行\n第二行' },
    { name: 'emptied, as empty', index: '1', value: '旧的', typed: '', handed: '' },
  ])('hands an edited block back to the editor $name', async ({ index, value, typed, handed }) => {
    const blocks: unknown[] = []
    $on('blockEditor', (b) => blocks.push(b))
    const page = await mountPage('/editor/text', { index, value })
    const box = page.wrapper.find('[contenteditable]')
    if (typed !== undefined) {
      box.element.textContent = typed
      await box.trigger('input')
    }
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '完成')!
      .trigger('click')
    // Unsubscribes before the assertion, so a mismatch doesn't leave the listener on for later
    // rows.
    $off('blockEditor')
    expect(blocks).toEqual([{ kind: 'text', index, value: handed }])
  })

  it('shows the hint only while the text box is empty', async () => {
    const page = await mountPage('/editor/text', { index: '0', value: '' })
    const box = page.wrapper.find('[contenteditable]')
    expect(box.attributes('data-placeholder')).toBe('请输入内容')
    expect(box.attributes()).toHaveProperty('data-empty')
    // Types and then clears, so the hint must go away and also come back.
    for (const [text, empty] of [
      ['写', false],
      ['', true],
    ] as const) {
      box.element.textContent = text
      await box.trigger('input')
      expect(box.element.hasAttribute('data-empty')).toBe(empty)
    }
  })

  it('keeps the agreement page open on back until the user agrees', async () => {
    const page = await mountPage('/agreement/index')
    // `true` means the page has handled the back press itself, so it stays open.
    expect(await page.onBackPress()).toBe(true)
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '同意')!
      .trigger('click')
    await settle()
    expect(page.platform.storage.getStorageSync('userprotocol')).toBe(true)
    expect(page.top().route).toBe('pages/softList/index')
  })

  it.each([
    ['《用户协议》', 'pages/protocol/user'],
    ['《隐私政策》', 'pages/protocol/privacy'],
  ])('opens the app agreement page %s links to', async (link, route) => {
    const page = await mountPage('/agreement/index')
    await page.wrapper
      .findAll('.agree-link')
      .find((l) => l.text() === link)!
      .trigger('click')
    await settle()
    expect(page.top().route).toBe(route)
  })

  it('keeps the feedback text when the save is refused', async () => {
    const page = await mountPage('/feedback/index')
    // The refusal is set after mounting, so it meets the save, whose message must appear as a
    // toast while the text and the page stay.
    page.platform.fakeCloud.db = () => {
      throw Object.assign(new Error('没有权限'), { code: 'PERMISSION_DENIED' })
    }
    await page.wrapper.find('textarea').setValue('闪退了')
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '提交')!
      .trigger('click')
    await settle()
    expect(page.platform.device.toasts.at(-1)).toMatchObject({ title: '没有权限', icon: 'none' })
    expect(page.wrapper.find('textarea').element.value).toBe('闪退了')
    expect(page.top().route).toBe('feedback/index')
  })

  // The last address is plain https and still refused, so the scheme alone doesn't decide.
  it.each(['javascript:alert(1)', 'data:text/html,hi', '', 'https://look-alike.example/login'])(
    'does not open %j in the web view',
    async (url) => {
      const page = await mountPage('/account/webview', { url })
      expect(page.wrapper.find('iframe').exists()).toBe(false)
      expect(page.wrapper.text()).toContain('无法打开此地址')
    },
  )
})
