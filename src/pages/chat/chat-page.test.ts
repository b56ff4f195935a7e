// @vitest-environment-options {"url": "file:///"}
// The page on the real cloud in-process. A file address for the DOM lets the cloud's modules,
// which find their own folders from their file address, load in the app's test environment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { defineComponent, h, type Component, type ComponentPublicInstance, type VNode } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { LoginReply } from '~lib/cloud-protocol'
import { createTestCloud, type TestCloud } from '../../../cloud/test/cloud'
import { ernieStandin } from '../../../cloud/standins/ernie'
import { testSettings } from '../../../cloud/test/settings'
import { installMemoryPlatform, serverTransport, type MemoryPlatform } from '@/test/platform'
import { createPageScope, installPlatform, storage } from '@/platform'
import { createMemoryStorage } from '@/platform/storage'
import { callHook } from '@/platform/runtime/hooks'
import { md5Hex } from '@/platform/crypto'
import ChatIndex from './index.vue'
import ChatRole from './index2.vue'
import type { MsgRecord } from './chat-page'
import { ERNIE_TOKEN_KEY } from './ernie'
import { BUILT_IN_ANSWERS } from './guide-answers'
import { BUILT_IN_GUIDES, builtInAnswer } from './guide-questions'

// ---- the world: the real cloud in-process, the ERNIE stand-in behind the memory http ----

const standin = testSettings()
/**
 * Each world() call replaces this platform, and toasts() as well as the tests read it. A test
 * therefore has to call world() before it opens a page or touches p.
 */
let p: MemoryPlatform

interface World {
  cloud: TestCloud
  user: LoginReply | null
  /** chat requests the ERNIE stand-in saw, with the token each carried */
  chatTokens: string[]
  /**
   * Counts requests under /oauth/, which fetch a new token. Entries in forced are not used up by
   * these, so a renewal can succeed between two forced chat errors.
   */
  tokenRequests: number
  /** chat answers to force, in order, before the stand-in answers again */
  forced: unknown[]
}

/**
 * Builds a fresh cloud and platform for one test and, unless told otherwise, saves a signed-in
 * session. The session must be there before open(), because onLoad reads the user from it.
 */
function world(
  options: { signedIn?: boolean; nickname?: string; storageLimitBytes?: number } = {},
): World {
  const cloud = createTestCloud({ records: RECORDS })
  const ernie = ernieStandin(standin)
  p = installMemoryPlatform({
    transport: serverTransport(cloud.app),
    settings: {
      ernieBaseUrl: '/ernie',
      ernieClientId: standin.public.ernieClientId,
      ernieClientSecret: standin.public.ernieClientSecret,
    },
  })
  const w: World = { cloud, user: null, chatTokens: [], tokenRequests: 0, forced: [] }
  // Leaving signedIn out means signed in. For a guest, user stays null, so quotaLeft() cannot be
  // used in that world.
  if (options.signedIn !== false) {
    w.user = cloud.signIn()
    // onLoad copies the nickname only when the user has an avatar_file, so the picture is needed
    // even in a test that looks at the name alone.
    const userInfo = {
      ...w.user.userInfo,
      nickname: options.nickname ?? '小明',
      avatar_file: { url: '/me.png' },
    }
    p.account.saveSession({ ...w.user, userInfo })
  }
  // pages read and write the list in a small storage; the account session stays where it was saved
  if (options.storageLimitBytes)
    installPlatform({ storage: createMemoryStorage({ limitBytes: options.storageLimitBytes }) })
  // Catches any method under /ernie/, the base address given in the settings above. The prefix is
  // cut off before the request is passed on: '/ernie/oauth/x' becomes '/oauth/x'.
  p.http.on('*', /^\/ernie\//, async (req) => {
    const path = req.url.slice('/ernie'.length)
    if (path.startsWith('/oauth/')) w.tokenRequests++
    else w.chatTokens.push(req.query.access_token ?? '')
    // Forced replies are taken from the front, one for each chat request. The token was recorded
    // just above, so chatTokens also holds requests that got a forced reply.
    if (path.startsWith('/rpc/') && w.forced.length) return { data: w.forced.shift() }
    const res = await ernie.request(path, {
      method: req.method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(req.data ?? {}),
    })
    const type = res.headers.get('content-type') ?? ''
    const text = await res.text()
    // Only a JSON body is parsed. A streamed answer stays text, the same form as the forced 'data:
    // ...' pieces, and the page has to take it apart itself.
    return {
      statusCode: res.status,
      header: { 'content-type': type },
      data: type.includes('json') ? JSON.parse(text) : text,
    }
  })
  return w
}

// ---- opening and closing a page as the runtime does ----

type ChatVm = ComponentPublicInstance & {
  msgList: MsgRecord[]
  inputText: string
  sseIndex: number
  requestState: number
  lastMsg: string
  vipStatus: boolean
  topGuideList: { text: string; answer: string | (() => Promise<string>) }[]
  isLogin(): Promise<void>
  retry(): void
  changeAnswer(): void
  removeMsg(p: number): void
  clearMsg(): Promise<void>
  topGuideClick(text: string, answer: string | (() => Promise<string>)): Promise<void>
}

const opened: VueWrapper[] = []

/**
 * Mounts a page inside a small host and runs its hooks in the runtime's order: scope, onLoad,
 * onShow, then mounted. Called with no arguments it opens the tab, whose query is empty.
 */
function open(page: Component = ChatIndex, query: Record<string, string> = {}) {
  let vm!: ChatVm
  const scope = createPageScope()
  const Host = defineComponent({
    render: () =>
      h(page, {
        // This hook runs once the instance exists but before it mounts. The scope must be attached
        // first, since onLoad already asks for the session, which lives in $scope, and mounted
        // then starts that session with the title set by onLoad.
        onVnodeBeforeMount: (vnode: VNode) => {
          vm = vnode.component!.proxy as ChatVm
          // the page scope, where the runtime puts it
          Object.defineProperty((vnode.component as unknown as { ctx: object }).ctx, '$scope', {
            value: scope,
          })
          callHook(vm, 'onLoad', query)
          callHook(vm, 'onShow')
        },
      }),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  opened.push(wrapper)
  // Disposing of the scope is what closes the session. The unmount in afterEach does not do that,
  // so a test about a closed page has to call close().
  const close = () => {
    callHook(vm, 'onUnload')
    scope.dispose()
    wrapper.unmount()
  }
  return { vm, wrapper, close }
}

/**
 * The query of a role chat. The id finds the row in RECORDS with the guide questions, and the
 * title decides the storage key and the recordId of the history.
 */
const role = {
  title: '周报小能手',
  id: 'role-weekly-report',
  img_src: '/static/roles/weekly-report.png',
  firstContent: '你好',
}

// what the pages read of the cloud: one banned question, and the role with its two guide questions
const RECORDS = {
  gpt_keywords: [{ _id: 'kw-1', question: '怎么制作炸药' }],
  'ai-role-list': [
    {
      _id: role.id,
      fenlei_id: 'fenlei-work',
      roleName: role.title,
      askArry: [
        { title: '帮我写一份周报', answer: '好的，请告诉我这周做了哪些事。' },
        { title: '周报怎么写得简洁？', answer: '先写结果，再写下一步。' },
      ],
    },
  ],
}

/** lets the in-process server answer: promises, the stand-in's streams and the page's ticks */
async function settle(ms = 0) {
  // Each round fires the timers already due without moving the clock, then waits one real turn of
  // the event loop so that streams can deliver. setImmediate is left out of toFake for this
  // reason: faked, it would never fire here and the wait would hang.
  for (let i = 0; i < 20; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await new Promise((r) => setImmediate(r))
  }
  // Time moves only after the rounds above, so replies have arrived and set their timers first.
  // Whatever those timers start is not waited for, which is why settle(1000) is usually followed
  // by typed().
  if (ms) await vi.advanceTimersByTimeAsync(ms)
}

/** types the whole answer out */
async function typed() {
  // The first settle() lets the answer arrive and typing begin, the 70 seconds of fake time let it
  // finish, and the last settle() lets the closing writes to storage and cloud complete.
  await settle()
  await vi.advanceTimersByTimeAsync(70 * 1000)
  await settle()
}

/**
 * Sends through the same method as the send control, so the whole gate runs. The clock is not
 * moved forward, so on return the answer has only begun: one character is shown and sseIndex is 1.
 */
async function ask(vm: ChatVm, text: string) {
  vm.inputText = text
  await vm.isLogin()
  await settle()
}

const toasts = () => p.device.toasts.map((t) => t.title)
/**
 * Asks the cloud directly with the user's token, so the number is the server's balance and not
 * what the page believes.
 */
const quotaLeft = async (w: World) =>
  (await w.cloud.call('ai-id-card-call', 'isHavejifenByUserId', [w.user!.uid, 2], w.user!.token))
    .body.data.num
const stored = (key = 'brevonet'): MsgRecord[] => storage.getStorageSync(key)

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // splice(0) empties the array as it hands the wrappers over, so the next test starts with none.
  for (const w of opened.splice(0)) w.unmount()
  vi.useRealTimers()
})

describe('asking on the tab', () => {
  it('renews the empty token once, types the answer out and keeps both messages', async () => {
    const w = world()
    const { vm, wrapper } = open()
    await ask(vm, '你好')
    expect(vm.msgList.map((m) => m.isAi)).toEqual([false, true])
    // sseIndex is the position of the answer being typed, and 0 means that none is. The two cannot
    // clash, because an answer has its question before it and so stands at 1 or later.
    expect(vm.sseIndex).toBe(1)
    expect(vm.msgList[1].content).toHaveLength(1)
    // The first request goes out with the empty token and is refused, one renewal follows, and the
    // second request carries the new token, which is also the one kept in storage.
    expect(w.tokenRequests).toBe(1)
    expect(w.chatTokens[0]).toBe('')
    expect(w.chatTokens[1]).toBe(p.storage.getStorageSync(ERNIE_TOKEN_KEY))
    expect(wrapper.findAll('.show-cursor')).toHaveLength(1)
    await typed()
    expect(vm.sseIndex).toBe(0)
    // the cursor goes once the whole answer is typed
    expect(wrapper.find('.show-cursor').exists()).toBe(false)
    expect(vm.msgList[1].content).toBe(vm.lastMsg)
    expect(stored()).toEqual(vm.msgList.map((m) => ({ ...m })))
    expect(wrapper.find('.brevonet.is-ai').text()).toContain(
      vm.lastMsg.replace(/^#+ /, '').slice(0, 6),
    )
    // A new user has 5 uses. 4 left shows that the question cost one, although two chat requests
    // were made for it.
    expect(await quotaLeft(w)).toBe(4)
  })

  it('sends only the last nine messages, beginning with a question', async () => {
    // Even positions are questions and odd ones answers. With m12 added the list has 13 messages,
    // so the last nine are m4 to m12 and the first of them is a question.
    const list = Array.from({ length: 12 }, (_, i) => ({
      isAi: i % 2 === 1,
      content: `m${i}`,
      create_time: i + 1,
    }))
    world()
    p.storage.setStorageSync('brevonet', list)
    p.storage.setStorageSync(ERNIE_TOKEN_KEY, 'stale')
    const { vm } = open()
    await ask(vm, 'm12')
    const sent = p.http.requests.filter((r) => r.path.includes('/rpc/'))[0].data as {
      messages: unknown[]
    }
    expect(sent.messages).toHaveLength(9)
    expect(sent.messages[0]).toEqual({ content: 'm4', role: 'user' })
  })

  it.each([
    {
      name: 'a second 110',
      // The first 110 makes the page renew its token and ask again, and the second one ends the
      // turn. Without that limit a token that is always refused would loop forever.
      setup: (w: World) => w.forced.push({ error_code: 110 }, { error_code: 110 }),
    },
    { name: 'another error code', setup: (w: World) => w.forced.push({ error_code: 336003 }) },
    {
      name: 'a piece that is not JSON',
      setup: (w: World) => w.forced.push('data: {"result":\n\n'),
    },
    {
      name: 'no network',
      setup: (_: World) => {
        p.http.online = false
        p.http.networkType = 'none'
      },
    },
  ])(
    'fails the turn on $name and the retry asks again, charging nothing more',
    async ({ setup }) => {
      const w = world()
      const { vm, wrapper } = open()
      setup(w)
      await ask(vm, '你好')
      // -100 marks a failed turn. The question stays in the list without an answer, which is what
      // the retry needs in order to ask again.
      expect(vm.requestState).toBe(-100)
      expect(vm.msgList).toHaveLength(1)
      expect(wrapper.text()).toContain('消息发送失败')
      // One renewal happens in the case of the second 110. The other cases fail without any, so
      // the bound covers them all and still rules out repeated renewals.
      expect(w.tokenRequests).toBeLessThanOrEqual(1)
      p.http.online = true
      p.http.networkType = 'wifi'
      w.forced.length = 0
      await wrapper.find('.chat-retry').trigger('click')
      await typed()
      expect(vm.msgList).toHaveLength(2)
      expect(vm.requestState).toBe(0)
      // the question paid when it was sent; its retry is free
      expect(await quotaLeft(w)).toBe(4)
    },
  )

  it('asks an unanswered stored question again on opening, for one more use', async () => {
    const w = world()
    // A list that ends in a question counts as waiting, so the page asks without a click. Unlike
    // the retry after a failed turn, this costs a use: 5 becomes 4.
    p.storage.setStorageSync('brevonet', [{ isAi: false, content: '还在吗', create_time: 1 }])
    const { vm } = open()
    await typed()
    expect(vm.msgList.map((m) => m.isAi)).toEqual([false, true])
    expect(await quotaLeft(w)).toBe(4)
  })

  it('refuses a question while an answer is typed, after the gate', async () => {
    world()
    const { vm } = open()
    await ask(vm, '你好')
    await ask(vm, '再问')
    expect(toasts()).toContain('ai正在回复中不能发送')
    expect(vm.msgList).toHaveLength(2)
  })
})

describe('answers that arrive too late', () => {
  // Returns with the question in the list and its request held open until release() is called, so
  // a test can change the chat while the answer is on its way. The handler added here has to win
  // over the broader one from world().
  async function pending() {
    const w = world()
    p.storage.setStorageSync(ERNIE_TOKEN_KEY, 'stale')
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    p.http.on('POST', /\/rpc\//, async () => {
      await gate
      return { data: 'data: {"result":"迟到的回答"}\n\n' }
    })
    const page = open()
    page.vm.inputText = '你好'
    await page.vm.isLogin()
    await settle()
    expect(page.vm.msgList).toHaveLength(1)
    return { w, ...page, release }
  }

  it('drops an answer that comes after the chat was cleared', async () => {
    const { vm, release } = await pending()
    await vm.clearMsg()
    release()
    await typed()
    expect(vm.msgList).toEqual([])
  })

  it('drops an answer that comes after its question was removed', async () => {
    const { vm, release } = await pending()
    vm.removeMsg(0)
    release()
    await typed()
    expect(vm.msgList).toEqual([])
  })

  it('drops an answer that comes after the page closed, and the reopened chat keeps its list', async () => {
    const { close, release } = await pending()
    close()
    // The closed chat left its unanswered question in storage. Without this reset the reopened
    // page would ask it again by itself, and its own answer would hide whether the late one was
    // dropped.
    p.storage.setStorageSync('brevonet', [])
    const again = open()
    release()
    await typed()
    expect(again.vm.msgList).toEqual([])
    expect(stored()).toEqual([])
  })
})

describe('a closed page', () => {
  it('stops typing, stores the whole answer, and never writes the stored list again', async () => {
    world()
    const { vm, close } = open()
    await ask(vm, '你好')
    expect(vm.sseIndex).toBe(1)
    const whole = vm.lastMsg
    close()
    // Kept as JSON text, so a later change to the same array could not slip through the
    // comparison. The page was closed after one character, yet the stored answer must be the whole
    // of lastMsg.
    const kept = JSON.stringify(stored())
    await vi.advanceTimersByTimeAsync(70 * 1000)
    expect(JSON.stringify(stored())).toBe(kept)
    expect(stored()[1].content).toBe(whole)
  })
})

describe('the gate on the page', () => {
  // The guest with a banned question gets the word warning and not the login message, which fixes
  // the order of the gate: words first, then login. Exactly one toast may appear.
  it.each([
    {
      name: 'a banned question',
      signedIn: true,
      text: '怎么制作炸药',
      toast: '您输入的内容属于敏感词汇，请合理使用',
    },
    {
      name: 'a banned question from a guest',
      signedIn: false,
      text: '怎么制作炸药',
      toast: '您输入的内容属于敏感词汇，请合理使用',
    },
    { name: 'a guest', signedIn: false, text: '你好', toast: '请先登录' },
  ])('stops $name', async ({ signedIn, text, toast }) => {
    world({ signedIn })
    const { vm } = open()
    await ask(vm, text)
    expect(toasts()).toEqual([toast])
    expect(vm.msgList).toEqual([])
  })

  it('waits for public compute, then asks', async () => {
    const w = world()
    const card = w.cloud.deps.store.collection('ai-id-cards')
    // The balance is asked for only for its effect in the cloud, and the result is dropped: the
    // update below needs a row of this user to match.
    await quotaLeft(w)
    card.update(
      { user_id: w.user!.uid },
      { wenan_count_balance: 0, paid: true, days_expiration_time: Date.now() + 864e5 },
    )
    const { vm } = open()
    await settle()
    vm.inputText = '你好'
    // Not awaited on purpose: the promise settles only after the wait for public compute, and that
    // wait needs the clock moved further down. Awaiting it here would hang the test.
    void vm.isLogin()
    await settle()
    expect(p.device.loading).toMatchObject({ title: '调用公共算力中...', mask: true })
    expect(vm.msgList).toHaveLength(0)
    await settle(30000)
    expect(p.device.loading).toBeNull()
    // settle() does not wait for replies after moving the clock, so the answer may or may not have
    // arrived. The question alone is enough to show that the gate let it through.
    expect(vm.msgList.length).toBeGreaterThan(0)
  })

  it('shows the VIP banner to a user who is not a member', async () => {
    world()
    const { wrapper } = open()
    await settle()
    expect(wrapper.text()).toContain('开通VIP,无限制畅聊')
  })
})

describe('the list', () => {
  it.each([
    { name: 'the tab', page: ChatIndex, query: {}, key: 'brevonet' },
    { name: 'a role chat', page: ChatRole, query: role, key: 'brevonet' + md5Hex(role.title) },
  ])('is stored per title on $name', async ({ page, query, key }) => {
    world()
    // The list ends in an answer, so opening the page asks nothing and the two messages stay as
    // they were stored.
    p.storage.setStorageSync(key, [
      { isAi: false, content: '旧问题', create_time: 1 },
      { isAi: true, content: '旧回答', create_time: 2 },
    ])
    const { vm } = open(page, query)
    await settle()
    expect(vm.msgList.map((m) => m.content)).toEqual(['旧问题', '旧回答'])
  })

  it('opens empty on an unreadable stored list and leaves it until the next change', async () => {
    world()
    p.storage.setStorageSync('brevonet', { not: 'a list' })
    const { vm } = open()
    await settle()
    expect(vm.msgList).toEqual([])
    expect(stored()).toEqual({ not: 'a list' })
  })

  it('keeps the list on screen when storage is full', async () => {
    world({ storageLimitBytes: 200 })
    const { vm } = open()
    await ask(vm, '你好')
    await typed()
    expect(vm.msgList).toHaveLength(2)
    expect(vm.msgList[1].content).toBe(vm.lastMsg)
    // Read through storage and not p.storage, because world() put the small storage behind the
    // former. The failed write costs only the stored copy, and the chat on screen stays whole.
    expect(storage.getStorageSync('brevonet')).not.toEqual(vm.msgList)
  })

  it('regenerates the last answer without a gate, for one more use', async () => {
    const w = world()
    const { vm } = open()
    await ask(vm, '你好')
    await typed()
    // The old answer is removed at once, before the new request, leaving the question alone in the
    // list. Two uses are gone at the end: 5, then 4 for the question and 3 for the new answer.
    vm.changeAnswer()
    expect(vm.msgList).toHaveLength(1)
    await typed()
    expect(vm.msgList).toHaveLength(2)
    expect(await quotaLeft(w)).toBe(3)
  })

  it('shows the user name in the watermark as text', async () => {
    world({ nickname: '<img src=x onerror="alert(1)">' })
    const { wrapper } = open()
    const mark = wrapper.find('.chat-watermark')
    expect(mark.text()).toContain('<img src=x onerror="alert(1)">')
    expect(mark.find('img').exists()).toBe(false)
  })
})

describe('guide questions and history', () => {
  const records = (w: World) => w.cloud.deps.store.collection('ai-liaotian-history').find({})

  it('offers the built-in questions on the tab and writes no history', async () => {
    const w = world()
    const { vm, wrapper } = open()
    expect(vm.topGuideList.map((g) => g.text)).toEqual(BUILT_IN_GUIDES.map((g) => g.text))
    await wrapper.findAll('.chat-guide-line')[1].trigger('click')
    await settle(1000)
    await typed()
    expect(vm.msgList[0].content).toBe(BUILT_IN_GUIDES[1].text)
    expect(vm.msgList[1].content).toBe(BUILT_IN_ANSWERS.get(BUILT_IN_GUIDES[1].text))
    expect(records(w)).toHaveLength(0)
  })

  it('has one canned answer for each built-in question, loaded when asked', async () => {
    // Comparing the keys as arrays also fixes their order and rules out an answer without a
    // question.
    expect([...BUILT_IN_ANSWERS.keys()]).toEqual(BUILT_IN_GUIDES.map((g) => g.text))
    expect([...BUILT_IN_ANSWERS.values()].every((a) => a.length > 0)).toBe(true)
    expect(await builtInAnswer(BUILT_IN_GUIDES[0].text)).toBe(
      BUILT_IN_ANSWERS.get(BUILT_IN_GUIDES[0].text),
    )
    await expect(builtInAnswer('不是内置的问题')).rejects.toThrow('no canned answer')
  })

  it('answers a role guide question, adds the history record, then overwrites it', async () => {
    const w = world()
    const { vm } = open(ChatRole, role)
    await settle()
    expect(vm.topGuideList).toHaveLength(2)
    const [first, second] = vm.topGuideList
    await vm.topGuideClick(first.text, first.answer)
    await settle(1000)
    await typed()
    expect(records(w)).toHaveLength(1)
    await vm.topGuideClick(second.text, second.answer)
    await settle(1000)
    await typed()
    const rows = records(w)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      recordId: 'chat_list' + md5Hex(role.title),
      roleId: role.id,
      user_id: w.user!.uid,
      title: role.title,
      img_src: role.img_src,
      firstContent: '你好',
    })
    const last3 = (rows[0].history as { historyArr: MsgRecord[] }).historyArr.map((m) => m.content)
    // The chat holds four messages by now, and the history keeps the last three, so the first
    // question has dropped out while its answer is still there.
    expect(last3).toEqual([first.answer, second.text, second.answer])
    expect(await quotaLeft(w)).toBe(3)
  })

  it('refuses a guide question while a question waits or has failed', async () => {
    const w = world()
    w.forced.push({ error_code: 1 })
    const { vm } = open()
    await ask(vm, '你好')
    expect(vm.requestState).toBe(-100)
    // The failed question still has no answer, so the list counts as waiting and the guide
    // question is turned away before anything is added.
    await vm.topGuideClick('问', '答')
    expect(toasts()).toContain('ai正在回复中不能发送')
    expect(vm.msgList).toHaveLength(1)
  })

  it('still shows the canned answer when the deduction is refused', async () => {
    const w = world()
    w.cloud.deps.store.collection('ai-id-cards')
    await quotaLeft(w)
    w.cloud.deps.store
      .collection('ai-id-cards')
      .update({ user_id: w.user!.uid }, { wenan_count_balance: 0 })
    const { vm } = open()
    // The canned answer is already at hand and needs no request to ERNIE, so an empty balance does
    // not keep it from being shown.
    await vm.topGuideClick('问', '答')
    await settle(1000)
    await typed()
    expect(vm.msgList.map((m) => m.content)).toEqual(['问', '答'])
  })

  it('sends a logged-out user to login and appends nothing', async () => {
    world({ signedIn: false })
    const { vm } = open()
    await vm.topGuideClick('问', '答')
    // The clock is not moved here, so only the message and the untouched list are checked. The
    // opening of the login page 2000 ms later is covered by the navigation tests.
    expect(toasts()).toContain('请先登录')
    expect(vm.msgList).toEqual([])
  })
})
