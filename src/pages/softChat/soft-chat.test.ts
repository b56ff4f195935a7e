/*
 * Drives the style-rewrite page through whole question turns against an in-memory platform and a
 * fake cloud. open() builds a new cloud and page for a test and returns handles to the page, its
 * platform, the newest socket connection and the cloud stubs. A test asks through updateGpt() or
 * the send button, then plays the server by pushing frames into the connection, and checks the
 * page's flags, toasts and history and what was deducted. Tests that step the clock switch to fake
 * timers only after open().
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, settle } from '@/test/page'
import { redirectTo } from '@/platform'
import { installMemoryPlatform, TEST_SETTINGS } from '@/test/platform'
import { aesDecrypt } from '@/platform/crypto'
import { createFakeCloud } from '@/platform/cloud'
import type { MemoryPlatform } from '@/platform/memory'

/**
 * One server-sent event shaped like a streamed chat completion. The blank line ends the event, so
 * pieces can be joined into a single socket message.
 */
const piece = (content: string) =>
  `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`
const LINES = [{ s_title: '今天天气很好' }, { s_title: '早起的鸟儿有虫吃' }]
const USER = { code: 0, isvip: 0, number: 5, openNumber: 0, my_invite_code: 'INV9', openid: 'op1' }

let $http: unknown
beforeAll(async () => {
  installMemoryPlatform()
  // Imported inside the hook because a static import would be evaluated before
  // installMemoryPlatform() had run.
  $http = (await import('@/api/home')).default
})
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Puts the real clock back even when a test fails before restoring it itself.
afterEach(() => void vi.useRealTimers())

interface Options {
  /**
   * False leaves storage empty, so the page starts without a user_token.
   */
  token?: boolean
  /**
   * Answers the deduction call: a flag of 1 lets the turn go on, 0 refuses it and brings the
   * message to show.
   */
  deduct?: () => unknown
  /**
   * Answers the apikey function, which must succeed before anything is sent.
   */
  prepare?: () => unknown
}

async function open({ token = true, deduct, prepare }: Options = {}) {
  const cloud = createFakeCloud()
  const fns = cloud.functions
  fns['content-sec-check'] = () => ({ errCode: 0 })
  fns.apikey = prepare ?? (() => [{ apikey: 'sk-1', chat_type: 'socket' }])
  fns['uni-id-test'] = () => ({ ...USER })
  fns.template_list = () => [{ title: '周报' }]
  fns.module_list = () => [{ title: '改写' }]
  fns.reduce_used_times = vi.fn(() => ({}))
  fns.wx_config = () => []
  const deductions = vi.fn(deduct ?? (() => ({ data: { flag: 1 } })))
  cloud.objects['ai-id-card-call'] = { koujianCountByUserId: deductions }
  // Query values are strings, so the lines go in as JSON for readLines to parse. The stored login
  // expires 864e5 ms, one day, from now.
  const page = await mountPage(
    '/pages/softChat/index',
    { title: '幽默', arr: JSON.stringify(LINES) },
    {
      platform: {
        user: { _id: 'u1' },
        storage: token
          ? { user_token: 'tk', user_token_expired: Date.now() + 864e5, user: USER, openid: 'op1' }
          : {},
        transport: cloud.transport,
      },
      members: { $http },
    },
  )
  const p: MemoryPlatform = page.platform
  const vm = page.vm
  // Looked up at each call, so it follows a reconnect. A test that needs an earlier socket must
  // keep its own reference.
  const conn = () => p.socket.connections.at(-1)!
  // Decrypts the last frame sent on the newest connection; at least one must have been sent.
  const request = () => JSON.parse(aesDecrypt(conn().sent.at(-1)!, TEST_SETTINGS.relayCipherKey))
  return { page, vm, p, conn, request, deductions, fns }
}

const text = (page: Awaited<ReturnType<typeof open>>['page'], sel: string) =>
  page.wrapper.find(sel).text()

describe('style-rewrite page', () => {
  it('sends a picked line in the title style and streams the answer into the answer area', async () => {
    const { page, vm, p, conn, request, deductions, fns } = await open()
    expect(text(page, '.soft-title')).toBe('幽默')
    expect(text(page, '.soft-answer')).toBe('等待生成')
    // Picking a line only fills the box; nothing goes out before the send button is clicked.
    await page.wrapper.findAll('.soft-line')[1].trigger('click')
    expect(vm.inputValue).toBe('早起的鸟儿有虫吃')
    await page.wrapper.find('.soft-send').trigger('click')
    await settle()
    expect(vm.inputValue).toBe('')
    expect(deductions).toHaveBeenCalledWith('u1', 1)
    // The content is stylePrompt('幽默'), which gives 使用幽默风格改写, then a space and the picked line.
    expect(request()).toEqual({
      msg: {
        model: 'gpt-3.5-turbo',
        messages: [{ role: 'user', content: '使用幽默风格改写 早起的鸟儿有虫吃' }],
        stream: true,
      },
      openaikey: 'sk-1',
      wx_appid: '',
    })
    // Both pieces arrive in one frame. The leading newline is dropped and GPT becomes AI, and the
    // history below holds the same cleaned text.
    conn().message(piece('\n用幽默') + piece('的GPT风格'))
    await settle()
    expect(text(page, '.soft-answer')).toBe('用幽默的AI风格')
    expect(vm.is_submit_question).toBe(true)
    // The flag was still true after the last piece, so it is this end marker that closes the turn.
    conn().message('data: [DONE]')
    await settle()
    expect(p.device.loading).toBe(null)
    expect(vm.is_submit_question).toBe(false)
    expect(vm.ask_history.at(-1)).toMatchObject({
      problem: '早起的鸟儿有虫吃',
      answer: '用幽默的AI风格',
    })
    expect(p.storage.getStorageSync('ask_history')).toHaveLength(1)
    expect(fns.reduce_used_times).toHaveBeenCalledWith(
      expect.objectContaining({
        number: 1,
        data: { question: '早起的鸟儿有虫吃', reply: '用幽默的AI风格' },
      }),
      expect.anything(),
    )
    // One use moves from number to openNumber: 5 and 0 in USER become 4 and 1. It is polled
    // because the write may land after the settle above.
    await vi.waitFor(() =>
      expect(p.storage.getStorageSync('user')).toMatchObject({ number: 4, openNumber: 1 }),
    )
    // 3 is the CLOSED state of a WebSocket.
    expect(conn().readyState).toBe(3)
    // the answer area keeps the last answer
    expect(text(page, '.soft-answer')).toBe('用幽默的AI风格')
  })

  it.each([
    { name: 'an empty box', input: '', toast: '你还没有输入问题呢！' },
    { name: 'a question about the model', input: '你是GPT吗', toast: null },
  ])('$name asks nothing and deducts nothing', async ({ input, toast }) => {
    const { vm, p, deductions } = await open()
    vm.inputValue = input
    vm.updateGpt()
    await settle()
    expect(deductions).not.toHaveBeenCalled()
    // A null toast marks the question the page answers by itself; its text is polled for on the
    // real clock.
    if (toast) expect(p.device.toasts).toContainEqual({ title: toast, icon: 'none' })
    else await vi.waitFor(() => expect(vm.allContent).toContain('不，我是一个AI助手'))
  })

  it('types a stored keyword reply at 50 ms a character, skipping a pattern that does not compile', async () => {
    const { vm, p, deductions } = await open()
    // Stored questions are used as patterns: the first has an unclosed group and cannot compile,
    // the second matches "hello" although the case differs.
    vm.gptKeywords = [
      { question: '(坏的', reply: '不会出现' },
      { question: 'HELLO', reply: '你好呀' },
    ]
    vi.useFakeTimers()
    vm.inputValue = '说 hello'
    vm.updateGpt()
    // At 50 ms a character, 100 ms types two of the three; the next 100 ms is more than the last
    // one needs.
    await vi.advanceTimersByTimeAsync(100)
    expect(vm.allContent).toBe('你好')
    await vi.advanceTimersByTimeAsync(100)
    expect(vm.allContent).toBe('你好呀')
    expect(deductions).not.toHaveBeenCalled()
    expect(p.socket.connections.every((c) => c.sent.length === 0)).toBe(true)
  })

  it('opens the password login page over this one without a service token', async () => {
    const { page, vm, p } = await open({ token: false })
    vi.useFakeTimers()
    vm.inputValue = '改写这句'
    vm.updateGpt()
    // Advancing by 0 lets pending promises run without using up the 500 ms, so the notice can be
    // seen before the login page opens.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.device.loading).toEqual({ title: '请登录后体验' })
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    await settle()
    expect(page.top().route).toBe('pages/login/index')
    // the style page stays under it
    expect(page.page.route).toBe('pages/softChat/index')
  })

  it('refuses a second question while the answer streams and frees the flag 10000 ms later', async () => {
    const { vm, p } = await open()
    vm.inputValue = '第一句'
    vm.updateGpt()
    await settle()
    // The first question has had no end marker, so its turn is still open. Timers it set run on
    // the real clock, so the 10000 ms stepped below belong to the refusal.
    vi.useFakeTimers()
    vm.inputValue = '第二句'
    vm.updateGpt()
    await vi.advanceTimersByTimeAsync(0)
    // updateGpt() empties the box before the flow decides, so a refused question does not stay in
    // it.
    expect(vm.inputValue).toBe('')
    expect(p.device.toasts).toContainEqual({ title: '请稍等，AI还在思考...', icon: 'none' })
    await vi.advanceTimersByTimeAsync(10000)
    expect(vm.is_submit_question).toBe(false)
  })

  it.each([
    {
      name: 'a refused deduction',
      deduct: () => ({ data: { flag: 0, message: '试用次数已耗尽，请开通VIP' } }),
      toast: '试用次数已耗尽，请开通VIP',
    },
    {
      name: 'a failed deduction',
      deduct: () => Promise.reject(new Error('down')),
      toast: '没有返回内容,请稍后再试!',
    },
    {
      name: 'a failed preparation',
      // The expected toast is the preparationFailedText this page gives the flow.
      prepare: () => Promise.reject(new Error('down')),
      toast: '请文明用语',
    },
  ])('$name frees the page and sends nothing', async ({ deduct, prepare, toast }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { vm, p, conn } = await open({ deduct, prepare })
    vm.inputValue = '改写这句'
    vm.updateGpt()
    await vi.waitFor(() =>
      expect(p.device.toasts).toContainEqual(expect.objectContaining({ title: toast })),
    )
    expect(vm.is_submit_question).toBe(false)
    expect(p.device.loading).toBe(null)
    // A connection exists even here, so the page connects whether or not the question gets
    // through.
    expect(conn().sent).toEqual([])
    // A failed turn still enters the history, with an empty answer.
    expect(vm.ask_history.at(-1)).toMatchObject({ problem: '改写这句', answer: '' })
    if (warn.mock.calls.length) expect(String(warn.mock.calls[0][0])).toMatch(/could not/)
  })

  it('gives a dropped turn back: the notice, a free page and the question in the empty box', async () => {
    const { vm, p, conn, fns } = await open()
    vm.inputValue = '改写这句'
    vm.updateGpt()
    await settle()
    conn().message(piece('半句'))
    // The socket drops after half an answer and before the end marker, so no use is counted.
    conn().drop()
    await settle()
    expect(p.device.toasts).toContainEqual({ title: '没有返回内容,请稍后再试!', icon: 'none' })
    expect(vm.is_submit_question).toBe(false)
    expect(p.device.loading).toBe(null)
    // Put back by the page's lost hook, which writes only into an empty box; text typed in the
    // meantime would stay.
    expect(vm.inputValue).toBe('改写这句')
    expect(fns.reduce_used_times).not.toHaveBeenCalled()
    // a frame of the dropped socket goes nowhere
    conn().message('data: [DONE]')
    expect(fns.reduce_used_times).not.toHaveBeenCalled()
  })

  it('waits for a connecting socket and deducts nothing when it never opens', async () => {
    const { vm, p, deductions } = await open()
    // Switched off before the close, so a connection made in its place stays connecting.
    p.socket.autoOpen = false
    vm.websock?.close()
    await settle()
    vm.inputValue = '改写这句'
    vi.useFakeTimers()
    vm.updateGpt()
    await vi.advanceTimersByTimeAsync(60000)
    expect(p.device.toasts).toContainEqual({ title: '正在链接服务器...', icon: 'none' })
    expect(deductions).not.toHaveBeenCalled()
    expect(vm.is_submit_question).toBe(false)
  })

  it('copies the answer, or the fallback texts while there is none', async () => {
    const { page, vm, p } = await open()
    await page.wrapper.find('.soft-copy').trigger('click')
    await settle()
    expect(p.device.clipboard).toBe('请输入您的问题')
    // The answer area copies what it shows, while the copy button has its own fallback for an
    // empty answer.
    await page.wrapper.find('.soft-answer').trigger('click')
    await settle()
    expect(p.device.clipboard).toBe('等待生成')
    vm.allContent = '\n答案\n'
    await page.wrapper.find('.soft-copy').trigger('click')
    await settle()
    // The answer is copied as it is held, with its line breaks.
    expect(p.device.clipboard).toBe('\n答案\n')
    expect(p.device.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'none' })
  })

  it('drops the answer of a page that was closed', async () => {
    const { vm, conn, fns } = await open()
    vm.inputValue = '改写这句'
    vm.updateGpt()
    await settle()
    // Kept before leaving, since conn() would return a newer connection if the next page opened
    // one.
    const socket = conn()
    await redirectTo({ url: '/pages/tips/index' })
    await settle()
    // A complete answer including the end marker, which on an open page would finish the turn and
    // count a use.
    socket.message(piece('迟到的') + 'data: [DONE]')
    await settle()
    expect(socket.readyState).toBe(3)
    expect(fns.reduce_used_times).not.toHaveBeenCalled()
  })

  it('shares with the invitation code and counts the share', async () => {
    const { page, fns } = await open()
    // open() does not stub this function, so it is added before the share.
    fns.addNumber2 = vi.fn(() => ({}))
    const card = await page.onShareAppMessage()
    expect(card).toEqual({
      title: '[Velmorin] 基于最火AI打造的智能问答助手。',
      path: '/pages/index/index?type=haoyou&inviteCode=INV9',
    })
    // Polled because the card is returned without waiting for the count.
    await vi.waitFor(() =>
      expect(fns.addNumber2).toHaveBeenCalledWith(
        expect.objectContaining({ openid: 'op1', number: 3 }),
        expect.anything(),
      ),
    )
  })
})
