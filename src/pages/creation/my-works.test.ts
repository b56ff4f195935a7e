// @vitest-environment node
// My works against the painting stand-in in-process: pending cards and their tasks, the tabs,
// paging and sorting, stale answers, the app-wide registry and a failed task.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestCloud, type TestCloud } from '../../../cloud/test/cloud'
import { grantMembership } from '../../../cloud/quota'
import { setNextTask } from '../../../cloud/painting-tasks'
import { cloud as platformCloud, createPageScope, parseUrl, type PageScope } from '@/platform'
import { ioTurn, until } from '@/test/until'
import { installMemoryPlatform, serverTransport } from '@/test/platform'
import { DUMP_PICTURE_FUNCTION, type DumpPictureResult, type UserPicture } from '~lib/painting'
import * as api from './api'
import { createMyWorks, initialWorksState, workRoute, type WorksDeps } from './my-works'
import { resetWorkTasks } from './work-tasks'

let cloud: TestCloud
let uid: string
let log: string[]

beforeAll(() => {
  cloud = createTestCloud()
})
afterAll(() => cloud.close())
beforeEach(() => {
  // setImmediate stays real because flush waits on it; with a fake one no flush would ever end.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const platform = installMemoryPlatform({ transport: serverTransport(cloud.app) })
  const me = cloud.signIn()
  platform.account.saveSession(me)
  uid = me.uid
  grantMembership(cloud.deps, uid, { days: 30, picturePoints: 200 })
  log = []
})
afterEach(() => {
  // The task registry is module state: without this reset a task taken up in one test would still
  // be known, and perhaps still polling, in the next.
  resetWorkTasks()
  vi.useRealTimers()
})

// the in-process cloud answers over real promises and streams: let them run between timer steps
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
}
/**
 * Moves the fake clock, then lets the answers its timers asked for arrive, so an expectation after
 * it sees both.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
/** Lets the cloud work (file writes included) run until the condition holds. */
const cloudSettled = (condition: () => Promise<boolean>) =>
  until(condition, { rounds: 5000, step: ioTurn })

const object = (name: string) =>
  platformCloud.importObject(name) as unknown as Record<string, (...a: unknown[]) => Promise<any>>

/**
 * Data access goes to the in-process cloud, and what the page shows is written to log in the order
 * it happens. Each call makes its own queryPictureDesc mock, so a test can tell which page's deps
 * did the polling.
 */
function deps(over: Partial<WorksDeps> = {}): WorksDeps {
  return {
    userId: () => uid,
    getMyCreateList: (u, page, sort) => api.getMyCreateList(u, page, sort) as never,
    getListPictureByUserIdAndFlag: (u, p, page, sort) =>
      object('createPicture').getListPictureByUserIdAndFlag(u, p, page, sort),
    getUserGenerateList: (u) => api.getUserGenerateList(u) as never,
    tasks: {
      queryPictureDesc: vi.fn((id: string) => object('ai-6open-api').queryPictureDesc(id)),
      dumpPicture: async (imageUrl) =>
        (
          await platformCloud.callFunction<DumpPictureResult>({
            name: DUMP_PICTURE_FUNCTION,
            data: { imageUrl },
          })
        ).result.fileID,
      uploadUserPhotoRecord: (r) => api.uploadUserPhotoRecord(r),
      delUserGenerateList: (r) => api.delUserGenerateList(r),
      toast: (t) => log.push(`toast ${t}`),
      // Kept out of the log, so that a 'hide' there comes only from the page's own loading mask.
      hideLoading: () => {},
    },
    toast: (t) => log.push(`toast ${t}`),
    showLoading: (t) => log.push(`loading ${t}`),
    hideLoading: () => log.push('hide'),
    clearWidget: () => log.push('clear'),
    ...over,
  }
}

function open(
  query: Record<string, string> = {},
  d: WorksDeps = deps(),
  scope: PageScope = createPageScope(),
) {
  const state = initialWorksState()
  const works = createMyWorks(state, d, scope)
  works.load(query)
  return { state, works, scope, d }
}

/** Starts a batch of tasks for the user and stores their pending records, as the form does. */
async function batch(prompt: string, n: number, outcome: 'success' | 'fail' = 'success') {
  setNextTask(cloud.deps, { outcome })
  const reply = await object('ai-6open-api').openTaskByPrompt(
    uid,
    4,
    prompt,
    4,
    'preset',
    512,
    512,
    1,
    n,
    '',
    undefined,
  )
  // Each id becomes the uid of one pending record, the key by which the task registry and the
  // removal find it later.
  const ids: string[] = reply.data.data.data.ids
  for (const id of ids) {
    await api.addUserGenerateList({
      pictureStyle: `${prompt}风格`,
      pictureSize: '1024*1024',
      pictureDesc: prompt,
      width: 512,
      height: 512,
      pictureModel: '4',
      artist: `${prompt}画家`,
      user_id: uid,
      uid: id,
      negative_prompt: '',
    })
  }
  return ids
}

const works = async () => (await api.getMyCreateList(uid, 1, 'asc')).result.data as UserPicture[]
const pendingLeft = async () => (await api.getUserGenerateList(uid)).result.data.length

async function addWorks(n: number) {
  for (let i = 0; i < n; i++) {
    // Moves the cloud clock on by a second for each work, so that no two are added at the same
    // time.
    cloud.clock.now += 1000
    await api.uploadUserPhotoRecord({ picturePath: `/cloud/files/w${i}.png`, pictureDesc: `w${i}` })
  }
}

describe('pending batch', () => {
  it('shows rising cards, selects "全部" at 1000 ms and records each work from its own record', async () => {
    await batch('山', 2)
    await batch('海', 1)
    const page = open({ generate: 'true' })
    await advance(30)
    expect([page.state.num, page.state.generate, page.state.generateList.length]).toEqual([
      3,
      true,
      3,
    ])
    expect(page.state.generateList.every((c) => c.src === '' && c.state === 'running')).toBe(true)
    // 30 + 970 = 1000 ms: the held-back selection of "全部" has just been called, but its own 30 ms
    // delay keeps the pending tab up.
    await advance(970)
    // +1 every 200 ms from the batch's answer on
    expect(page.state.time).toBeGreaterThanOrEqual(5)
    expect(page.state.time).toBeLessThanOrEqual(6)
    await advance(30)
    expect([page.state.num, page.state.generate]).toEqual([0, false])
    expect(log).toContain('toast 没有更多数据了')
    await advance(14000)
    // A finished task removes its pending record only after the work is stored, so an empty
    // pending list means that every work is there.
    await cloudSettled(async () => (await pendingLeft()) === 0)
    expect(page.state.generateList.every((c) => c.src.startsWith('/cloud/files/'))).toBe(true)
    const recorded = await works()
    expect(recorded.map((w) => [w.pictureDesc, w.pictureStyle, w.artist]).sort()).toEqual([
      ['山', '山风格', '山画家'],
      ['山', '山风格', '山画家'],
      ['海', '海风格', '海画家'],
    ])
    // Both sides are sorted because the tasks may finish in any order.
    expect(recorded.map((w) => w.picturePath).sort()).toEqual(
      page.state.generateList.map((c) => c.src).sort(),
    )
    expect(await pendingLeft()).toBe(0)
    await advance(30000)
    // 30 s would be room for 150 more steps; the counter stops at 99.
    expect(page.state.time).toBe(99)
  })

  it('polls each task once in the app run, however many pages show it, and every page sees its picture', async () => {
    await batch('林', 2)
    const first = open({ generate: 'true' })
    const second = open({ generate: 'true' })
    await advance(30)
    // The first page took up the tasks, and its deps go on serving them. Closing it removes its
    // listeners and nothing else, so the polls must run on.
    first.scope.dispose()
    await advance(14000)
    await cloudSettled(async () => (await pendingLeft()) === 0)
    // Four queries for the two tasks, and none through the second page, whose cards just listen to
    // the same tasks.
    expect(first.d.tasks.queryPictureDesc).toHaveBeenCalledTimes(4)
    expect(second.d.tasks.queryPictureDesc).not.toHaveBeenCalled()
    expect(second.state.generateList.every((c) => c.src !== '')).toBe(true)
    expect(await works()).toHaveLength(2)
    // The pending records are gone by now, so a third page finds nothing to take up.
    const third = open({ generate: 'true' })
    await advance(30000)
    expect(third.d.tasks.queryPictureDesc).not.toHaveBeenCalled()
    expect(await works()).toHaveLength(2)
  })

  it('marks the card of a failed task, removes its record and says the points are back', async () => {
    await batch('雾', 1, 'fail')
    const page = open({ generate: 'true' })
    await advance(14000)
    // A failure is announced without waiting for the removal, so the test waits for the pending
    // list and not for the card.
    await cloudSettled(async () => (await pendingLeft()) === 0)
    expect(page.state.generateList.map((c) => [c.state, c.src])).toEqual([['failed', '']])
    expect(log).toContain('toast 生成失败,已为您退还积分')
    expect(await pendingLeft()).toBe(0)
    expect(await works()).toHaveLength(0)
  })
})

describe('work tabs', () => {
  it('pages by 19, then says there is no more', async () => {
    // Exactly one full page, so the next read comes back empty, and an empty read is how the page
    // learns of the end.
    await addWorks(19)
    const page = open()
    await advance(1030)
    // page is the next one to ask for: it went from 1 to 2 because the answer held records.
    expect([page.state.list.length, page.state.page, page.state.postStatus]).toEqual([19, 2, false])
    expect(log.slice(0, 2)).toEqual(['loading 加载中', 'hide'])
    page.works.reachBottom()
    await flush()
    // The mask is hidden after the answer is handled, so 'hide' is the last entry and the toast
    // the one before it.
    expect([page.state.list.length, log.at(-2)]).toEqual([19, 'toast 没有更多数据了'])
    const [card] = page.state.list
    expect(card.title).toBe('暂未发布')
    const route = parseUrl(workRoute(card))
    // Comparing the keys as a list checks their order too.
    expect(Object.keys(route.query)).toEqual([
      'pictureDesc',
      'negative_prompt',
      'picturePath',
      'publishStatus',
      '_id',
      'user_id',
      'artist',
      'publishLable',
    ])
    // addWorks stores neither negative_prompt nor artist; both must arrive as empty text, while a
    // false publishStatus keeps its word.
    expect(route.query).toMatchObject({
      picturePath: card.image,
      publishStatus: 'false',
      negative_prompt: '',
      artist: '',
    })
  })

  it('sorts twice back to "desc", reloading from page 1 each time', async () => {
    await addWorks(3)
    const page = open()
    await advance(1030)
    expect(page.state.list[0].pictureDesc).toBe('w2')
    page.works.sort()
    await advance(30)
    expect([page.state.sort, page.state.list.map((c) => c.pictureDesc)]).toEqual([
      'asc',
      ['w0', 'w1', 'w2'],
    ])
    page.works.sort()
    await advance(30)
    expect([page.state.sort, page.state.list[0].pictureDesc, page.state.page]).toEqual([
      'desc',
      'w2',
      2,
    ])
    expect(log.filter((l) => l === 'clear')).toHaveLength(2)
  })

  it('lists published works through createPicture', async () => {
    await addWorks(2)
    // works() reads in 'asc' order, so w is w0, and w1 is the one left unpublished.
    const [w] = await works()
    await object('createPicture').publishPicture(w._id, '春山')
    const page = open()
    // Only 60 ms pass in this test, so the selection of "全部" that load holds back for 1000 ms
    // never cuts in.
    page.works.select(1)
    await advance(30)
    expect(page.state.list.map((c) => c.title)).toEqual(['春山'])
    page.works.select(2)
    await advance(30)
    expect(page.state.list.map((c) => c.pictureDesc)).toEqual(['w1'])
  })

  it('drops an answer for a tab or an order that was left, and never lets it block the new one', async () => {
    // One release function per read, in the order of asking, so the test can answer the second
    // before the first.
    const held: ((records: UserPicture[]) => void)[] = []
    const getMyCreateList = vi.fn(
      () =>
        new Promise<{ result: { data: UserPicture[] } }>((r) =>
          held.push((data) => r({ result: { data } })),
        ),
    )
    const page = open({}, deps({ getMyCreateList }))
    await advance(1030)
    page.works.sort()
    await advance(30)
    // The sort starts its own read although the first is still open, because reads are barred per
    // selection and not for the whole page.
    expect(getMyCreateList).toHaveBeenCalledTimes(2)
    // Same selection, read still open: reaching the bottom must not ask for the same page again.
    page.works.reachBottom()
    expect(getMyCreateList).toHaveBeenCalledTimes(2)
    const work = (d: string) => ({
      _id: d,
      user_id: uid,
      picturePath: `/${d}.png`,
      pictureDesc: d,
      addDate: 1,
      publishStatus: false,
    })
    held[1]([work('new')])
    // This answer belongs to the order that was left: its ticket is no longer live, so its record
    // must not join the list.
    held[0]([work('old')])
    await flush()
    expect(page.state.list.map((c) => c.pictureDesc)).toEqual(['new'])
    // Two reads were open at once, so the mask count was 2; the first answer takes it to 1 and the
    // second to 0, which hides it once.
    expect(log.filter((l) => l === 'hide')).toHaveLength(1)
  })
})
