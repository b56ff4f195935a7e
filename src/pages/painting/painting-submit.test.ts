/*
 * Runs the painting submit against stubbed dependencies and checks which messages, page openings
 * and requests come out of it. The gate environment and `navigate` write to one shared log, so a
 * single array comparison covers both what happened and in what order. The gate tests run on fake
 * timers because some of them involve delays of seconds; the reply tests use cases that pass the
 * gate without the long wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope, parseUrl } from '@/platform'
import { loggedGateEnv } from '@/test/gate-env'
import { applyRoute, initialFormState, type PaintingFormState } from './painting-form'
import { createPaintingSubmit, type PaintingSubmitDeps } from './painting-submit'

/**
 * An empty case is the path that succeeds: logged in, three uses left, a member, both lists loaded
 * and one accepted task.
 */
interface Case {
  loggedIn?: boolean
  num?: number
  flag?: number
  vip?: boolean
  prompt?: string
  lists?: boolean
  reply?: unknown
  /** which batch adds fail, by task position */
  failAdds?: number[]
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => `t${i + 1}`)
/**
 * `replyOf` unwraps two `data` levels before submit looks at `code`, hence the nesting. `id`
 * repeats the first of `ids` because submit prefers `id` when there is exactly one task.
 */
const accepted = (list: string[]) => ({
  data: { data: { code: 200, info: 'ok', data: { id: list[0], ids: list } } },
})

function setup(c: Case = {}, random = 0.5) {
  const scope = createPageScope()
  const state: PaintingFormState = initialFormState('/up')
  // The description carries `&`, `=` and `#`, so a result URL built without escaping would cut the
  // prompt short or gain a second `arr`.
  applyRoute(state, { data: JSON.stringify({ p_id: 'hui_003', description: '山 &arr=x1,x2#top' }) })
  if (c.prompt !== undefined) state.params.value = c.prompt
  if (c.lists ?? true) {
    state.titlist2 = [{ title: '默认', src: '' }]
    state.ysjList = [{ title: '莫奈', src: '' }]
  }
  const { log, env } = loggedGateEnv(scope, random)
  const deps: PaintingSubmitDeps = {
    isLogin: vi.fn(async () => c.loggedIn ?? true),
    signedIn: () => false,
    loginUrl: () => '/account/login?redirect=%2Faccount%2Fuserinfo',
    userId: () => 'u1',
    isHavejifenByUserId: vi.fn(async () => ({ data: { num: c.num ?? 3, flag: c.flag ?? 1 } })),
    vipStatus: () => c.vip ?? true,
    openTaskByPrompt: vi.fn(async () => c.reply ?? accepted(['t1'])),
    addUserGenerateList: vi.fn(async (r) => {
      // `t9` becomes 9. The throw inside an async stub turns into a rejected promise, which
      // `Promise.allSettled` collects.
      if (c.failAdds?.includes(Number(r.uid.slice(1)))) throw new Error('store down')
      return { result: { id: r.uid } }
    }),
    navigate: (url) => log.push(`open ${url}`),
    env,
  }
  return { log, deps, state, submit: createPaintingSubmit(state, deps) }
}

const opened = (log: string[]) =>
  log.filter((l) => l.startsWith('open ')).map((l) => parseUrl(l.slice(5)))

describe('the painting gate', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    {
      name: 'empty prompt',
      c: { prompt: '', loggedIn: false },
      log: ['toast 请输入画面描述 2000'],
    },
    { name: 'lists not loaded', c: { lists: false }, log: ['toast 风格加载中，请稍后再试'] },
    {
      name: 'logged out',
      c: { loggedIn: false },
      log: ['toast 请先登录', 'open /account/login?redirect=%2Faccount%2Fuserinfo'],
    },
    {
      name: 'no uses, not a member',
      c: { num: 0, vip: false },
      log: ['toast 试用次数已耗尽，请开通VIP 2000', 'open /pages/vip/default?updateText=true'],
    },
    {
      name: 'no uses, membership lapsed',
      c: { num: 0, flag: 0 },
      log: ['toast 您的VIP已过期，请续费 2000', 'open /pages/vip/default?updateText=true'],
    },
  ])('$name: stops and sends nothing', async ({ c, log }) => {
    // The first row is logged out as well, yet expects only the prompt toast: input is checked
    // before the login.
    const t = setup(c)
    await t.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.log).toEqual(log)
    expect(t.deps.openTaskByPrompt).not.toHaveBeenCalled()
  })

  it('sends a non-member with uses left to the result page with no task and the category', async () => {
    const t = setup({ vip: false })
    await t.submit()
    const [route] = opened(t.log)
    expect(route.path).toBe('/pages/release/index')
    // `p_id` survives here because only the member's path clears it before building the query;
    // `arr` is emptied and arrives as an empty string.
    expect(route.query).toMatchObject({
      arr: '',
      p_id: 'hui_003',
      value: '山 &arr=x1,x2#top',
      size: '1024*1024',
    })
    expect(t.deps.openTaskByPrompt).not.toHaveBeenCalled()
  })

  it.each([0, 0.9999])(
    'makes a member with no uses left wait 25000 ms plus floor(5000 × %s)',
    async (r) => {
      // Random 0 gives 25000 ms; 0.9999 gives 4999.5, floored to 4999, so 29999 ms in total.
      const wait = 25000 + Math.floor(5000 * r)
      const t = setup({ num: 0, flag: 1 }, r)
      // Not awaited yet: the run can't finish until the fake clock moves, so awaiting here would
      // hang.
      const run = t.submit()
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(t.deps.openTaskByPrompt).not.toHaveBeenCalled()
      expect(t.log).toEqual(['loading 调用公共算力中...'])
      await vi.advanceTimersByTimeAsync(1)
      await run
      expect(t.deps.openTaskByPrompt).toHaveBeenCalledOnce()
      expect(t.log[1]).toBe('hide')
    },
  )

  it('runs once however often it is pressed', async () => {
    const t = setup()
    // The first call sets `busy` before its first await, so the other two return at once. A
    // `finally` clears the flag, which lets the later press send a second request.
    await Promise.all([t.submit(), t.submit(), t.submit()])
    expect(t.deps.openTaskByPrompt).toHaveBeenCalledOnce()
    await t.submit()
    expect(t.deps.openTaskByPrompt).toHaveBeenCalledTimes(2)
  })
})

describe('the task reply', () => {
  it('toasts another code for 2500 ms and opens nothing', async () => {
    const t = setup({
      reply: { data: { data: { code: 402, info: '积分不足', data: { ids: [] } } } },
    })
    await t.submit()
    expect(t.log).toEqual(['toast 积分不足 2500'])
  })

  it.each([
    { list: ['t1'], arr: 't1' },
    { list: ['a', 'b'], arr: 'a,b' },
  ])('opens the result page with $arr as text, and without the category', async ({ list, arr }) => {
    const t = setup({ reply: accepted(list) })
    await t.submit()
    const [route] = opened(t.log)
    expect(route.query.arr).toBe(arr)
    expect(route.query.value).toBe('山 &arr=x1,x2#top')
    expect(route.query).not.toHaveProperty('p_id')
    expect(t.state.p_id).toBe('')
    expect(route.query).toMatchObject({
      style: '默认',
      artist: '莫奈',
      modelIndex: '2',
      width: '512',
      height: '512',
    })
  })

  it('stores nine pending records for nine ids and opens my works', async () => {
    // Nine equals `BATCH_SIZE`, the one length that stores records instead of opening the result
    // page.
    const t = setup({ reply: accepted(ids(9)) })
    await t.submit()
    expect(t.deps.addUserGenerateList).toHaveBeenCalledTimes(9)
    expect(vi.mocked(t.deps.addUserGenerateList).mock.calls[8][0]).toEqual({
      pictureStyle: '默认',
      pictureSize: '1024*1024',
      pictureDesc: '山 &arr=x1,x2#top',
      width: 512,
      height: 512,
      pictureModel: '4',
      artist: '莫奈',
      user_id: 'u1',
      uid: 't9',
      negative_prompt: '',
    })
    expect(t.log).toEqual(['open /pages/creation/index?generate=true'])
  })

  it.each([
    { failAdds: [9], log: ['open /pages/creation/index?generate=true'] },
    { failAdds: ids(9).map((_, i) => i + 1), log: ['toast 任务保存失败'] },
  ])('with the adds $failAdds failing: $log', async ({ failAdds, log }) => {
    // Each rejected add warns once. One failure leaves eight stored records and my works opens;
    // nine failures leave none, so a toast replaces the navigation.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = setup({ reply: accepted(ids(9)), failAdds })
    await t.submit()
    expect(t.log).toEqual(log)
    expect(warn).toHaveBeenCalledTimes(failAdds.length)
  })
})
