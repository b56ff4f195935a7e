/*
 * Mounts the older chat page on an in-memory platform with a fake cloud and drives it mostly
 * through its own methods. open prepares the cloud functions, user and storage, then hands back
 * helpers: ask types a question and presses send, conn reaches the newest socket to play the
 * relay, frames decrypts what the page sent. A test of a streamed answer therefore runs open, ask,
 * conn().message and settle in that order, then looks at entries, context, toasts and storage. The
 * proxy is exercised by keeping the socket shut and replacing openai_h5.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, settle } from '@/test/page'
import { installMemoryPlatform, TEST_SETTINGS } from '@/test/platform'
import { createFakeCloud } from '@/platform/cloud'
import { aesDecrypt, md5Hex } from '@/platform/crypto'
import type { HttpService } from '@/api/home'
import { DEFAULT_GREETING } from './index-copy'

const piece = (content: string) =>
  `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`
const USER = { code: 0, isvip: 0, number: 5, openNumber: 0, avatarUrl: '/a.png' }

let $http: HttpService
beforeAll(async () => {
  installMemoryPlatform()
  // A run-time import, so that installMemoryPlatform has been called before it; the import at the
  // top brings in the type only.
  $http = (await import('@/api/home')).default
})
// void matters: vitest calls a function returned from beforeEach as a cleanup, and
// mockImplementation returns the mock, which is a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => void vi.useRealTimers())

interface Options {
  quota?: { num: number; flag: number; message?: string }
  deduct?: () => unknown
  stored?: Record<string, unknown>
  autoOpen?: boolean
}

async function open({
  quota = { num: 3, flag: 0 },
  deduct,
  stored = {},
  autoOpen = true,
}: Options = {}) {
  const cloud = createFakeCloud()
  const fns = cloud.functions
  fns['content-sec-check'] = () => ({ errCode: 0 })
  fns.apikey = () => [{ apikey: 'sk-1', chat_type: 'socket' }]
  fns['uni-id-test'] = () => ({ ...USER })
  // Two records share the key. The page takes the first one with a usable val, here '你是写作助手'.
  fns.wx_config = () => [
    { key: 'systemRole', val: '' },
    { key: 'systemRole', val: '你是写作助手' },
  ]
  fns.gpt_keywords = () => [{ question: '客服', reply: '请留言' }]
  fns.reduce_used_times = vi.fn(() => ({}))
  fns.apikey_valid = vi.fn(() => ({}))
  // Wrapped in a mock because a deduction is the sign that a question went to the relay; the tests
  // read its calls.
  const deductions = vi.fn(deduct ?? (() => ({ data: { flag: 1 } })))
  cloud.objects['ai-id-card-call'] = {
    isHavejifenByUserId: () => ({ data: quota }),
    koujianCountByUserId: deductions,
  }
  const page = await mountPage(
    '/pages/chat/index_copy',
    { title: '测试' },
    {
      platform: {
        user: { _id: 'u1' },
        storage: {
          user_token: 'tk',
          user_token_expired: Date.now() + 864e5,
          user: USER,
          ...stored,
        },
        transport: cloud.transport,
      },
      members: { $http },
    },
  )
  page.platform.socket.autoOpen = autoOpen
  await settle()
  const p = page.platform
  // Looked up at each call, so after a reconnect it is the new socket; a test that needs the old
  // one keeps it in a variable first.
  const conn = () => p.socket.connections.at(-1)!
  const frames = () =>
    conn().sent.map((f) => JSON.parse(aesDecrypt(f, TEST_SETTINGS.relayCipherKey)))
  const ask = async (text: string) => {
    page.vm.problem = text
    await page.vm.isLogin()
    await settle()
  }
  return { page, vm: page.vm, p, conn, frames, ask, deductions, fns }
}

/**
 * The page files its list under the MD5 of its title, so this title must match the one given in
 * open.
 */
const KEY = 'chat_list' + md5Hex('测试')

describe('older websocket chat page', () => {
  it('starts with the greeting alone, which cannot be deleted', async () => {
    const { page, vm, p } = await open()
    expect(page.wrapper.find('.copy-chat-head').text()).toBe('聊天')
    expect(vm.chat).toEqual([{ problem: '', save: false, answer: DEFAULT_GREETING }])
    // 1 is the index of the delete row in the action sheet; the page refuses it for entry 0.
    p.device.sheetAnswers.push(1)
    await vm.copy(DEFAULT_GREETING, 0)
    expect(p.device.toasts.at(-1)).toEqual({ title: 'AI提示语，留着吧', icon: 'none' })
    expect(vm.chat).toHaveLength(1)
    expect(vm.systemRole).toBe('你是写作助手')
  })

  it('sends the token on open, asks over the relay and keeps the entry for the next visit', async () => {
    const { vm, p, conn, frames, ask, deductions } = await open()
    expect(frames()[0]).toEqual({ token: 'tk', wx_appid: '' })
    await ask('写一句问候')
    expect(deductions).toHaveBeenCalledWith('u1', 1)
    expect(frames()[1].msg.messages).toEqual([
      { role: 'system', content: '你是写作助手' },
      { role: 'user', content: '写一句问候' },
    ])
    conn().message(piece('你好') + piece('呀'))
    conn().message('data: [DONE]')
    await settle()
    expect(vm.chat.at(-1)).toMatchObject({
      problem: '写一句问候',
      answer: '你好呀',
      type: 'chat',
      client_avatar: '/a.png',
    })
    expect(vm.openData.at(-1)).toEqual({ role: 'assistant', content: '你好呀' })
    expect(vm.is_submit_question).toBe(false)
    expect(p.storage.getStorageSync(KEY)).toHaveLength(2)
    // Greeting and question make two stored entries, so the last index is 1.
    expect(p.storage.getStorageSync('chat_list_last_id' + md5Hex('测试'))).toBe(1)
  })

  it('asks the model proxy when the relay socket never opens, with nothing deducted', async () => {
    const h5 = vi.spyOn($http, 'openai_h5').mockResolvedValue({ code: 0, text: '代理的回答' })
    const { vm, p, deductions } = await open()
    // Set before the close, so that a socket the page opens in its place stays unopened as well.
    p.socket.autoOpen = false
    vm.websock?.close()
    await settle()
    vi.useFakeTimers()
    vm.problem = '写一句问候'
    // Awaited only after the fake clock has moved: awaited here, a wait that runs on a timer would
    // not end.
    const asked = vm.isLogin()
    await vi.advanceTimersByTimeAsync(60000)
    await asked
    vi.useRealTimers()
    await settle()
    expect(deductions).not.toHaveBeenCalled()
    expect(h5).toHaveBeenCalled()
    expect(vm.chat.at(-1).answer).toBe('代理的回答')
  })

  it.each([
    {
      name: 'no uses and no membership in force',
      quota: { num: 0, flag: 0, message: '试用次数已耗尽，请开通VIP' },
      asked: false,
    },
    {
      name: 'no uses but a membership in force',
      quota: { num: 0, flag: 1, message: '' },
      asked: true,
    },
    { name: 'uses left', quota: { num: 2, flag: 0 }, asked: true },
  ])('the pre-check: $name', async ({ quota, asked }) => {
    const { vm, p, ask, deductions } = await open({ quota })
    await ask('写一句问候')
    expect(deductions.mock.calls.length > 0).toBe(asked)
    if (!asked) expect(p.device.toasts.at(-1)).toMatchObject({ title: quota.message })
    // Two entries are the greeting and the question; a refused press leaves the greeting alone.
    expect(vm.chat.length).toBe(asked ? 2 : 1)
  })

  it.each([
    { after: 4999, free: false },
    { after: 5000, free: true },
  ])(
    'refuses a press while busy and frees the page 5000 ms on ($after ms: $free)',
    async ({ after, free }) => {
      const { vm, p, ask } = await open()
      // The fake clock has to be in place before the press, since the press starts the 5000 ms
      // release timer.
      vi.useFakeTimers()
      vm.is_submit_question = true
      await ask('写一句问候')
      expect(p.device.toasts.at(-1)).toMatchObject({ title: '请稍等，AI还在思考...' })
      await vi.advanceTimersByTimeAsync(after)
      expect(vm.is_submit_question).toBe(!free)
    },
  )

  it('writes a refused deduction into the entry and frees the page', async () => {
    const { vm, ask } = await open({
      deduct: () => ({ data: { flag: 0, message: '您的VIP已过期，请续费' } }),
    })
    await ask('写一句问候')
    expect(vm.chat.at(-1).answer).toBe('您的VIP已过期，请续费')
    expect(vm.is_submit_question).toBe(false)
    // The question was added to the context before the deduction was refused; only the system
    // message being left shows that it was taken out again.
    expect(vm.openData).toEqual([{ role: 'system', content: '你是写作助手' }])
  })

  it('starts the context afresh after a too-long answer', async () => {
    const { vm, p, conn, ask, fns } = await open()
    await ask('很长的问题')
    conn().message(
      JSON.stringify({ error: { message: "This model's maximum context length is 4097 tokens" } }),
    )
    await settle()
    expect(p.device.toasts).toContainEqual({
      title: '提问内容太多了,从当前提问重新开始上下文问答',
      icon: 'none',
    })
    // finishChat empties the context, so not even the system message stays; the next question puts
    // it back in front.
    expect(vm.openData).toEqual([])
    expect(vm.chat.at(-1).answer).toBe('输入的内容太长了，删减下内容哈!')
    expect(fns.apikey_valid).toHaveBeenCalledWith(
      expect.objectContaining({
        apikey: 'sk-1',
        content: { error: { message: expect.stringContaining('maximum context') } },
      }),
      expect.anything(),
    )
  })

  it('keeps what streamed of a dropped turn, reconnects, and sends the token on the new socket only', async () => {
    const { vm, p, conn, ask } = await open()
    await ask('写一句问候')
    const first = conn()
    first.message(piece('半句'))
    first.drop()
    await settle()
    expect(vm.chat.at(-1).answer).toBe('半句')
    expect(p.device.toasts).toContainEqual({ title: '没有返回内容,请稍后再试!', icon: 'none' })
    expect(p.socket.connections.length).toBe(2)
    await settle()
    // The new socket got the token frame alone, while the old one holds token and question: the
    // lost question is not sent again.
    expect(conn().sent).toHaveLength(1)
    expect(first.sent).toHaveLength(2)
  })

  it('closes its socket at unload and opens no other', async () => {
    const { page, p, conn } = await open()
    const count = p.socket.connections.length
    await page.vm.$scope.dispose()
    await settle()
    // 3 is the WebSocket state CLOSED. The connection count is compared as well because this page
    // otherwise reconnects when a socket drops.
    expect(conn().readyState).toBe(3)
    expect(p.socket.connections.length).toBe(count)
  })

  it('types a keyword reply without asking a model', async () => {
    const { vm, ask, deductions } = await open()
    // Keywords are fetched in onShow without being awaited; a question asked before they arrive
    // would go on to a model.
    await vi.waitFor(() => expect(vm.gptKeywords).toHaveLength(1))
    await ask('怎么联系客服')
    await vi.waitFor(() => expect(vm.chat.at(-1).answer).toBe('请留言'))
    expect(deductions).not.toHaveBeenCalled()
  })

  it('shows a picture answer, keeps it out of storage, and offers send, save and keep on a long press', async () => {
    const { page, vm, p } = await open()
    vm.chat.push({ problem: '画一只猫', answer: 'http://pics.example/cat.png', type: 'chat' })
    vm.saveMsg()
    await settle()
    expect(page.wrapper.find('img.copy-chat-picture').attributes('src')).toBe(
      'http://pics.example/cat.png',
    )
    expect(p.storage.getStorageSync<unknown[]>(KEY)).toHaveLength(1)
    // 1 saves the picture for the long press, 2 answers the later direct call; that row does
    // nothing, so the count of saved pictures stays 1.
    p.device.sheetAnswers.push(1, 2)
    await page.wrapper.find('img.copy-chat-picture').trigger('contextmenu')
    await settle()
    expect(p.device.actionSheets[0]).toEqual(['发送给朋友', '保存图片', '收藏'])
    expect(p.device.savedImages).toEqual(['http://pics.example/cat.png'])
    await vm.pictureSheet('http://pics.example/cat.png')
    expect(p.device.savedImages).toHaveLength(1)
    expect(p.device.shares).toEqual([])
  })

  it('copies an entry without its leading "例如:"', async () => {
    const { vm, p } = await open()
    p.device.sheetAnswers.push(0)
    await vm.copy('例如:写一首诗', 1)
    await settle()
    expect(p.device.clipboard).toBe('写一首诗')
    expect(p.device.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'none' })
  })
})
