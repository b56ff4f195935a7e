/*
 * Opens the rewrite editor on an in-memory platform with a faked cloud, and drives it by clicks,
 * by calls on the page instance and by frames on the socket. `open` builds the whole setting and
 * returns probes for what the page holds, shows, sends and stores; `rewrite` then asks for one
 * block. Time is faked, so a delay passes only when a test advances it, and pending updates have
 * to settle before anything is read. The cases run from streamed answers through saving and
 * leaving to previews and the block editor pages.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, settle } from '@/test/page'
import { $emit, $off, $on, getCurrentPages, navigateTo, routeUrl } from '@/platform'
import { TEST_SETTINGS } from '@/test/platform'
import { aesDecrypt } from '@/platform/crypto'
import type { DbRequest } from '~lib/cloud-protocol'
import type { EditorBlock } from '@/platform/editor'

/**
 * One event of a streamed chat answer. The blank line closes the event, so several pieces can be
 * joined into one socket message, as the tests do.
 */
const piece = (content: string) =>
  `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`
const USER = { code: 0, isvip: 0, number: 5, openNumber: 0, my_invite_code: 'INV9', openid: 'op1' }
/**
 * Opens as four blocks: index 0 is the title, 1 and 2 are the texts, 3 is the picture. The block
 * indexes used in the tests below count this way.
 */
const ARTICLE = {
  title: '春天',
  txtContent: [
    { type: 'txt', title: '第一段', indexOne: 1 },
    { type: 'txt', title: '第二段', indexOne: 2 },
    { type: 'image', src: '/static/img/kong.png', indexOne: 3 },
  ],
}
const NO_ANSWER = '没有返回内容,请稍后再试!'

let $http: unknown
// The memory platform is installed before the service module is asked for; a static import would
// be evaluated ahead of this hook.
beforeAll(async () => {
  const { installMemoryPlatform } = await import('@/test/platform')
  installMemoryPlatform()
  $http = (await import('@/api/home')).default
})
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // This fakes the date too, so the token expiry set in `open` is measured on the same clock that
  // the tests advance.
  vi.useFakeTimers()
})
afterEach(() => void vi.useRealTimers())

/** The drafts collection as the server keeps it for one user. */
function draftStore() {
  const rows: Record<string, any>[] = []
  const store = {
    rows,
    /** the next write fails, or answers `updated` 0 */
    fault: null as null | 'fail' | 'unmatched',
    db: vi.fn((req: DbRequest) => {
      // A request to another collection fails, so a save sent to the wrong place cannot pass
      // unnoticed.
      if (req.collection !== 'ai-chat-articles')
        throw Object.assign(new Error('unknown'), { code: 'NOT_FOUND' })
      // A fault is used up by the next request, reads included, and the one after it works again.
      const fault = store.fault
      store.fault = null
      if (fault === 'fail') throw Object.assign(new Error('down'), { code: 'INTERNAL' })
      if (req.action === 'add') {
        // Ids follow the row count: d1 in an empty store, d2 when one draft is already there.
        const row = { ...req.data, _id: `d${rows.length + 1}` }
        rows.push(row)
        return { id: row._id }
      }
      if (req.action === 'update') {
        // 'unmatched' acts as if no row had the id: nothing changes and `updated` is 0, yet the
        // request itself succeeds.
        const row = fault === 'unmatched' ? undefined : rows.find((r) => r._id === req.docId)
        if (row) Object.assign(row, req.data)
        return { updated: row ? 1 : 0 }
      }
      // A read by id answers a list as well, empty when the draft is gone.
      if (req.docId) return { data: rows.filter((r) => r._id === req.docId) }
      return { data: rows }
    }),
  }
  return store
}

interface Options {
  query?: Record<string, string>
  /** drafts the user already has */
  saved?: Record<string, any>[]
  functions?: Record<string, (data: any) => unknown>
  /**
   * Two separate sign-ins: `token` fills the stored service token needed for asking, `signedIn`
   * sets the platform user needed for saving. Without them different login pages open.
   */
  token?: boolean
  signedIn?: boolean
  prepare?: () => unknown
}

/** The editor opened over the preview page, so it has a page to go back to. */
async function open({
  query = { txtContent: JSON.stringify(ARTICLE) },
  token = true,
  signedIn = true,
  prepare,
  functions,
  saved = [],
}: Options = {}) {
  const drafts = draftStore()
  drafts.rows.push(...saved)
  // Counts the deductions, so a test can tell whether an ask was charged.
  const deductions = vi.fn(() => ({ data: { flag: 1 } }))
  const base = await mountPage(
    '/pages/rewrite/read',
    {},
    {
      platform: {
        user: signedIn ? { _id: 'u1' } : undefined,
        storage: token
          ? { user_token: 'tk', user_token_expired: Date.now() + 864e5, user: USER, openid: 'op1' }
          : {},
      },
      members: { $http },
      cloud: {
        db: drafts.db,
        functions: {
          'content-sec-check': () => ({ errCode: 0 }),
          apikey: prepare ?? (() => [{ apikey: 'sk-1', chat_type: 'socket' }]),
          'uni-id-test': () => ({ ...USER }),
          template_list: () => [],
          module_list: () => [{ title: '改写' }],
          reduce_used_times: () => ({}),
          wx_config: () => [],
          // A test's own functions are spread in after this, so they replace defaults of the same
          // name.
          apikey_valid: () => ({}),
          ...functions,
        },
        objects: { 'ai-id-card-call': { koujianCountByUserId: deductions } },
      },
    },
  )
  await navigateTo({ url: routeUrl('/pages/rewrite/index', query) })
  await settle()
  // With faked timers, whatever the page schedules for its first 100 ms runs only through this
  // step; the second settle lets the result reach the page.
  await vi.advanceTimersByTimeAsync(100)
  await settle()
  // Taken while the editor is on top, so `vm` still means the editor after a test opens further
  // pages over it.
  const record = getCurrentPages().at(-1)!
  const vm = record.$vm as any
  const p = base.platform
  // Looked up at each call, because a connection exists only once something was asked, and the
  // latest one is wanted.
  const conn = () => p.socket.connections.at(-1)!
  // Frames are sent encrypted. The last one is decrypted with the test key, and the last message
  // in it is the prompt for the block.
  const sentText = () =>
    JSON.parse(aesDecrypt(conn().sent.at(-1)!, TEST_SETTINGS.relayCipherKey)).msg.messages.at(-1)
      .content
  // A picture block has no text and reads as ''.
  const texts = () => (vm.content as EditorBlock[]).map((b) => b.txtContent ?? '')
  // The list inside the editor component, apart from the page's own `content`; comparing both
  // shows whether a change reached the component.
  const shown = () => (vm.$refs.editor.list as EditorBlock[]).map((b) => b.txtContent ?? '')
  const el = () => base.shell.find('.rw-page')
  const toasts = () => p.device.toasts.map((t) => t.title)
  return { base, vm, p, conn, sentText, texts, shown, el, toasts, drafts, deductions }
}

type Opened = Awaited<ReturnType<typeof open>>

async function rewrite(o: Opened, index: number) {
  // The call is not awaited: the 0 ms step runs timers already due, and settling lets the request
  // go out before the test looks at the connection.
  o.vm.updateGpt(index)
  await vi.advanceTimersByTimeAsync(0)
  await settle()
}

describe('the rewrite editor', () => {
  it('builds the blocks once the editor exists, and streams an answer into the block one piece behind', async () => {
    const o = await open()
    expect(o.texts()).toEqual(['春天', '第一段', '第二段', ''])
    expect(o.el().find('.rw-title').text()).toBe('改写')
    await rewrite(o, 2)
    expect(o.sentText()).toBe('改写 第二段')
    // Already charged here, at the send, before a piece of the answer has arrived.
    expect(o.deductions).toHaveBeenCalledWith('u1', 1)
    // Two pieces arrive in one message, but only the first is shown; the second waits until the
    // end frame brings it out.
    o.conn().message(piece('换一种') + piece('说法'))
    await settle()
    expect(o.texts()[2]).toBe('换一种')
    expect(o.shown()[2]).toBe('换一种')
    // Vue gives each component instance its own `uid`, so a changed number proves the editor was
    // made anew and not just updated.
    const before = o.vm.$refs.editor.$.uid
    o.conn().message('data: [DONE]')
    await settle()
    expect(o.texts()[2]).toBe('换一种说法')
    // the editor is made anew with the final text
    expect(o.vm.$refs.editor.$.uid).not.toBe(before)
    expect(o.el().findAll('.be-text')[2].text()).toBe('换一种说法')
    expect(o.vm.is_submit_question).toBe(false)
  })

  it.each([
    {
      name: 'an error end',
      end: (o: Opened) => o.conn().message('{"error":{"message":"bad","type":"x"}}'),
    },
    { name: 'a dropped socket', end: (o: Opened) => o.conn().drop() },
    {
      name: 'an empty code-0 end',
      end: (o: Opened) => o.conn().message('data: [DONE]'),
      empty: true,
    },
  ])('$name gives the block its own text back', async ({ end, empty }) => {
    // The block's own text must outlive the answer written over it, since each of these ends has
    // to restore it.
    const o = await open()
    await rewrite(o, 2)
    // The empty end sends no pieces, so the block never changes there and the user gets a message
    // instead.
    if (!empty) {
      o.conn().message(piece('半') + piece('句'))
      await settle()
      expect(o.texts()[2]).toBe('半')
    }
    end(o)
    await settle()
    expect(o.texts()[2]).toBe('第二段')
    expect(o.shown()[2]).toBe('第二段')
    if (empty) expect(o.toasts()).toContain(NO_ANSWER)
    expect(o.vm.is_submit_question).toBe(false)
  })

  it('gives a superseded turn its own text back and answers into the block asked for after blocks above it moved', async () => {
    const o = await open()
    await rewrite(o, 2)
    o.conn().message(piece('旧') + piece('答'))
    await settle()
    // the busy flag frees 10000 ms after the send; a new block above shifts the old one down
    await vi.advanceTimersByTimeAsync(10000)
    // The block being answered moves from index 2 to 3, and index 2 now means '第一段'. An answer
    // tied to the index alone would end up in the wrong block.
    o.vm.content = [
      ...o.vm.content.slice(0, 1),
      { type: 'txt', txtContent: '新段' },
      ...o.vm.content.slice(1),
    ]
    await settle()
    o.vm.gotoGpt(2)
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    // The new ask has ended the old turn: '第二段' is back at its new index 3, and the half answer
    // '旧' is gone.
    expect(o.texts()).toEqual(['春天', '新段', '第一段', '第二段', ''])
    // `gotoGpt` asks with '扩写' where `updateGpt` asks with '改写'.
    expect(o.sentText()).toBe('扩写 第一段')
    // Pieces and end in one message must still give the whole text.
    o.conn().message(piece('展开') + piece('来说') + 'data: [DONE]')
    await settle()
    expect(o.texts()).toEqual(['春天', '新段', '展开来说', '第二段', ''])
  })

  it('saves the own text of a block mid-answer, and leaves with it saved', async () => {
    const o = await open()
    await rewrite(o, 1)
    o.conn().message(piece('半个') + piece('回答'))
    await settle()
    expect(o.texts()[1]).toBe('半个')
    await o.vm.saveAndBack()
    await settle()
    // The stored title is '第一段', not the '半个' on screen: a save must not replace the user's text
    // with half an answer.
    expect(o.drafts.rows).toMatchObject([
      {
        title: '春天',
        txtContent: [
          { indexOne: 1, title: '第一段' },
          { indexOne: 2, title: '第二段' },
          { indexOne: 3, type: 'image' },
        ],
      },
    ])
    expect(o.toasts()).toContain('已保存')
    expect(getCurrentPages().at(-1)!.route).toBe('pages/rewrite/read')
    // the unloaded page drops the turn: a late frame changes nothing
    o.conn().message(piece('迟到') + 'data: [DONE]')
    await settle()
    // The row count shows that the late frame caused no second save.
    expect(o.drafts.rows).toHaveLength(1)
  })

  it('adds a draft, then updates that one record, and hands each save to the drafts list', async () => {
    const o = await open()
    const heard = vi.fn()
    $on('draftSaved', heard)
    await o.el().find('.rw-save').trigger('click')
    await settle()
    expect(o.toasts().at(-1)).toBe('已保存')
    expect(o.vm.id).toBe('d1')
    // Changed directly on the block, as an edit would leave it; the second save must carry it into
    // the same record.
    o.vm.content[1].txtContent = '改过的第一段'
    await o.vm.releaseChange()
    expect(o.toasts().at(-1)).toBe('已修改')
    expect(o.drafts.rows).toHaveLength(1)
    expect(o.drafts.rows[0]).toMatchObject({
      user_id: 'u1',
      txtContent: [{ title: '改过的第一段' }, {}, {}],
    })
    expect(heard).toHaveBeenLastCalledWith(expect.objectContaining({ _id: 'd1', title: '春天' }))
    // The event is app-wide, so a listener left behind would hear the saves of later tests.
    $off('draftSaved', heard)
  })

  it.each([
    { name: 'an update that matches no record', fault: 'unmatched' as const },
    { name: 'a failed update', fault: 'fail' as const },
  ])('$name says so and keeps the draft id', async ({ fault }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The `id` in the query makes the editor hold an existing draft, so its first save is an
    // update and not an add.
    const o = await open({ query: { txtContent: JSON.stringify(ARTICLE), id: 'd9' } })
    // The row does exist, so the miss comes from the fault alone.
    o.drafts.rows.push({ _id: 'd9' })
    o.drafts.fault = fault
    await o.vm.saveAndBack()
    expect(o.toasts().at(-1)).toBe('保存失败，请重试')
    expect(o.vm.id).toBe('d9')
    // The editor stays open after a failed save; leaving would lose the unsaved text.
    expect(getCurrentPages().at(-1)!.route).toBe('pages/rewrite/index')
    // Only a thrown error is logged. An update that matched nothing is a normal answer with a
    // count of 0.
    if (fault === 'fail')
      expect(warn).toHaveBeenCalledWith('the draft could not be saved', expect.anything())
  })

  // The video section cannot be shown, so writing the blocks back over 'old' would destroy it. The
  // first save adds d2 and moves the hold there; the second then updates d2.
  it('saves an unreadable draft as a new record, and later saves update that one', async () => {
    const o = await open({
      query: {
        txtContent: JSON.stringify({ title: '旧稿', txtContent: [{ type: 'video', indexOne: 1 }] }),
        id: 'old',
      },
    })
    expect(o.toasts()).toContain('文案内容无法读取')
    expect(o.texts()).toEqual(['旧稿'])
    o.drafts.rows.push({ _id: 'old', title: '旧稿', txtContent: [{ type: 'video', indexOne: 1 }] })
    await o.vm.releaseChange()
    await o.vm.releaseChange()
    expect(o.toasts().slice(-2)).toEqual(['已保存', '已修改'])
    // The original record is compared whole, to show that neither save touched it.
    expect(o.drafts.rows[0]).toEqual({
      _id: 'old',
      title: '旧稿',
      txtContent: [{ type: 'video', indexOne: 1 }],
    })
    expect(o.drafts.rows).toHaveLength(2)
    expect(o.vm.id).toBe('d2')
  })

  it.each([
    { name: '保存', save: (o: Opened) => o.vm.releaseChange(), delay: 1000 },
    { name: '退出并保存', save: (o: Opened) => o.vm.saveAndBack(), delay: 2000 },
  ])(
    'without a signed-in user, $name opens the login page over the editor after $delay ms',
    async ({ save, delay }) => {
      const o = await open({ signedIn: false })
      await save(o)
      expect(o.toasts().at(-1)).toBe('请先登录')
      // One millisecond short of the delay the editor is still on top; the next one opens the
      // login page, which pins the delay exactly.
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(getCurrentPages().at(-1)!.route).toBe('pages/rewrite/index')
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      const pages = getCurrentPages().map((p) => p.route)
      expect(pages.slice(-2)).toEqual(['pages/rewrite/index', 'account/login'])
      // The sign-in check comes first, so no request reaches the drafts at all.
      expect(o.drafts.db).not.toHaveBeenCalled()
      expect(o.texts()).toEqual(['春天', '第一段', '第二段', ''])
    },
  )

  it('opens the password login page over the editor when asking without a service token', async () => {
    const o = await open({ token: false })
    await rewrite(o, 1)
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(
      getCurrentPages()
        .map((p) => p.route)
        .slice(-2),
    ).toEqual(['pages/rewrite/index', 'pages/login/index'])
    // A refused ask must leave the blocks as they were.
    expect(o.texts()).toEqual(['春天', '第一段', '第二段', ''])
  })

  it('shows a canned reply whole in a toast and leaves the block alone', async () => {
    const o = await open()
    // This question has a fixed reply, which goes to a toast: written into the block it would
    // replace the user's own text. Nothing is charged for it.
    o.vm.content[1].txtContent = '你是GPT吗'
    await rewrite(o, 1)
    const toast = o.p.device.toasts.at(-1)!
    expect(toast.title).toContain('不，我是一个AI助手')
    expect(o.texts()[1]).toBe('你是GPT吗')
    expect(o.deductions).not.toHaveBeenCalled()
  })

  it('asks nothing for a picture block', async () => {
    const o = await open()
    // Index 3 is the picture, which has no text, so the ask ends as an empty question.
    await rewrite(o, 3)
    expect(o.toasts()).toContain('你还没有输入问题呢！')
    expect(o.deductions).not.toHaveBeenCalled()
  })

  it('asks on the first system back, closes only through its buttons, and leaves on the next', async () => {
    const o = await open()
    const record = getCurrentPages().at(-1)!
    const { callHook } = await import('@/platform/runtime/hooks')
    // Returning true tells the platform that the page has handled the back press and stays open.
    expect(callHook(record.$vm, 'onBackPress', { from: 'backbutton' })).toBe(true)
    await settle()
    const dialog = o.el().find('.rw-dialog')
    expect(dialog.text()).toContain('是否保存当前内容到我的文案？')
    // A click beside the dialog must not close it, so the choice is made by its buttons.
    await o.el().find('.rw-mask').trigger('click')
    expect(o.el().find('.rw-dialog').exists()).toBe(true)
    // With the question already asked, back is no longer held, so the user cannot get stuck on the
    // page.
    expect(callHook(record.$vm, 'onBackPress', { from: 'backbutton' })).not.toBe(true)
    expect(callHook(record.$vm, 'onBackPress', { from: 'backbutton' })).not.toBe(true)
    expect(o.vm.backCount).toBe(3)
  })

  it('leaves without saving through "仅退出"', async () => {
    const o = await open()
    o.vm.exitShow = true
    await settle()
    const only = o
      .el()
      .findAll('.rw-dialog-button')
      .find((b) => b.text() === '仅退出')!
    await only.trigger('click')
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/rewrite/read')
    expect(o.drafts.db).not.toHaveBeenCalled()
  })

  it('copies the whole text without separators, an empty title adding nothing', async () => {
    const o = await open({ query: { txtContent: JSON.stringify({ ...ARTICLE, title: '' }) } })
    o.vm.allCopy()
    await settle()
    // The empty title and the picture add nothing, which leaves the two texts joined directly.
    expect(o.p.device.clipboard).toBe('第一段第二段')
    expect(o.toasts().at(-1)).toBe('复制成功')
  })

  // A link that is present is not enough: a script address and an ftp address get the same message
  // as no link.
  it.each([
    { link: 'https://example.com/a?b=1', opens: true },
    { link: undefined, opens: false },
    { link: 'javascript:alert(1)', opens: false },
    { link: 'ftp://example.com/', opens: false },
  ])('opens the source link $link only when it is a web address', async ({ link, opens }) => {
    const query: Record<string, string> = { txtContent: JSON.stringify(ARTICLE) }
    if (link) query.pubLishurl = link
    const o = await open({ query })
    o.vm.openUrl()
    await settle()
    expect(o.p.device.openedUrls).toEqual(opens ? [link] : [])
    if (!opens) expect(o.toasts().at(-1)).toBe('该文章暂无原文链接')
  })

  it('opens the preview with the whole list and the help page', async () => {
    const o = await open()
    o.vm.openReady()
    await settle()
    const top = getCurrentPages().at(-1)! as any
    expect(top.route).toBe('pages/rewrite/read')
    expect(top.$vm.list.map((b: EditorBlock) => b.type)).toEqual(['title', 'txt', 'txt', 'pic'])
  })

  describe('a draft too long for a route', () => {
    // Long enough that the list cannot travel in a route and has to take the ways tested below.
    const LONG = '长'.repeat(120000)
    const saved = [
      { _id: 'd7', title: '长稿', txtContent: [{ type: 'txt', title: LONG, indexOne: 1 }] },
    ]

    it('opens by its id alone and reads the draft', async () => {
      const o = await open({ query: { id: 'd7' }, saved })
      // The title has 2 characters and the text 120000, so lengths are enough to show that nothing
      // was cut.
      expect(o.texts().map((t) => t.length)).toEqual([2, 120000])
      expect(o.vm.id).toBe('d7')
    })

    it.each([
      { name: 'a draft that is gone', saved: [], fault: null, want: '文案内容无法读取' },
      { name: 'a failed read', saved, fault: 'fail' as const, want: '网络异常,请检查网络！' },
    ])('tells of $name and keeps an empty editor', async ({ saved: rows, fault, want }) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const o = await open({ query: { id: 'd7' }, saved: rows })
      // The fault can be set only once the store exists, so here the draft opens normally and a
      // second read is made to fail.
      if (fault) {
        o.drafts.fault = fault
        o.vm.openDraft('d7')
        await settle()
      }
      expect(o.toasts()).toContain(want)
    })

    it('previews the whole list through memory, and a reloaded preview reads the saved draft', async () => {
      const o = await open({ query: { id: 'd7' }, saved })
      o.vm.openReady()
      await settle()
      const top = getCurrentPages().at(-1)! as any
      expect(top.route).toBe('pages/rewrite/read')
      // The route carries only the key of the held list and the draft's id, not the blocks.
      expect(Object.keys(top.options).sort()).toEqual(['held', 'id'])
      expect(top.$vm.list.map((b: EditorBlock) => b.txtContent?.length)).toEqual([2, 120000])
      // the app started again: nothing is held, the draft is read by its id
      await navigateTo({ url: routeUrl('/pages/rewrite/read', { held: 'gone', id: 'd7' }) })
      await settle()
      const again = getCurrentPages().at(-1)! as any
      expect(again.$vm.list.map((b: EditorBlock) => b.txtContent?.length)).toEqual([2, 120000])
    })
  })

  it('stops its timers on unload', async () => {
    const o = await open()
    await rewrite(o, 1)
    // Counted before leaving, so a frame sent later by a forgotten timer would show as a
    // difference.
    const sent = o.conn().sent.length
    await o.base.shell.vm.$nextTick()
    o.vm.goBack()
    await settle()
    await vi.advanceTimersByTimeAsync(60000)
    // A repeating timer would still be counted after the minute has passed, so 0 means that none
    // was left running.
    expect(vi.getTimerCount()).toBe(0)
    expect(o.conn().sent.length).toBe(sent)
  })

  it('edits a block on its editor page, and several pictures chosen there give one uploaded block each', async () => {
    const o = await open()
    await o.el().findAll('.be-text')[1].trigger('click')
    await settle()
    const top = getCurrentPages().at(-1)! as any
    expect(top.route).toBe('editor/text')
    // The index is text because it travelled through a route query.
    expect(top.$vm.query).toEqual({ value: '第一段', index: '1' })
    // Stands for the answer of the text editor page, so the test need not type into that page.
    $emit('blockEditor', { kind: 'text', index: '1', value: '新的第一段' })
    expect(o.texts()[1]).toBe('新的第一段')
    await navigateTo({ url: '/pages/rewrite/read' })
    await settle()
    // only the editor that opened an editor page takes its answer
    $emit('blockEditor', { kind: 'text', index: '1', value: '不该出现' })
    expect(o.texts()[1]).toBe('新的第一段')
    await o.el().find('.be-pic').trigger('click')
    await settle()
    expect((getCurrentPages().at(-1) as any).route).toBe('editor/image')
    // Two pictures for one block: the first takes the place of block 3 and the second becomes a
    // new block after it.
    $emit('blockEditor', {
      kind: 'image',
      index: '3',
      urls: ['memory://image/x.png', 'memory://image/y.png'],
    })
    // The uploads take more asynchronous steps than a plain update, hence the higher count.
    await settle(30)
    expect(o.vm.content.slice(3).map((b: EditorBlock) => b.picUrls)).toEqual([
      [{ url: '/cloud/files/1' }],
      [{ url: '/cloud/files/2' }],
    ])
  })

  it('puts a whole answer into the block when no relay address is set', async () => {
    // The spies sit on the same service object that `open` hands to the page, so the page sees the
    // changed answers.
    const service = $http as { chat_type(): string; get_wss_url(): string }
    vi.spyOn(service, 'chat_type').mockReturnValue('api')
    vi.spyOn(service, 'get_wss_url').mockReturnValue('')
    const o = await open({ functions: { openai2: () => ({ code: 0, text: '整段的回答' }) } })
    await rewrite(o, 2)
    await settle(20)
    expect(o.texts()[2]).toBe('整段的回答')
    // The whole answer came from the cloud function: no socket was opened and the page called no
    // deduction.
    expect(o.p.socket.connections).toHaveLength(0)
    expect(o.deductions).not.toHaveBeenCalled()
  })
})
