// The real cloud in-process on the topic pages' own small catalogue (hot-list menus and items,
// copy sets): a fake quota answers the membership check, and chosen calls can be held back and
// released by hand. Make one per test file and `reset()` it per test: the data-access module keeps
// the database handle of the first platform installed.
import type { CloudTransport } from '@/platform/cloud'
import { createTestCloud } from '../../cloud/test/cloud'
import { serverTransport, TEST_SETTINGS } from './platform'

const ROOT = TEST_SETTINGS.hotListRootId
const menu = (
  _id: string,
  menuName: string,
  level: number,
  parent_id: string,
  p_order: number,
) => ({
  _id,
  menuName,
  level,
  parent_id,
  p_order,
})

/** The hot list's menus: three tabs under the root; the third has no list node. */
export const TOPIC_MENUS = [
  menu(ROOT, '热搜榜', 1, '', 1),
  menu('toutiao-tab-tech', '科技数码', 2, ROOT, 2),
  menu('toutiao-tab-society', '社会热点', 2, ROOT, 1),
  menu('toutiao-tab-life', '生活消费', 2, ROOT, 3),
  menu('toutiao-node-society-week', '本周回顾', 3, 'toutiao-tab-society', 2),
  menu('toutiao-node-society', '今日热点', 3, 'toutiao-tab-society', 1),
  menu('toutiao-node-tech', '数码快讯', 3, 'toutiao-tab-tech', 1),
]

const pad = (n: number) => String(n).padStart(2, '0')
/** `count` items of one list node, the n-th one minute older than the one before; every third link carries "&" */
const items = (node: string, count: number, title: (n: number) => string) =>
  Array.from({ length: count }, (_, i) => i + 1).map((n) => ({
    _id: `${node}-${pad(n)}`,
    parent_id: node,
    titleName: title(n),
    pubLishurl: `https://news.example.com/${node}/${n}${n % 3 === 1 ? '?a=1&b=2' : ''}`,
    publish_time: `2024-03-08 09:${pad(60 - n)}`,
  }))

/** The hot-list items, even-numbered ones stored first, so only the publish time orders them. */
export const TOPIC_ITEMS = [
  ...items('toutiao-node-society', 26, (n) =>
    n === 1 ? '早高峰地铁新线路开通' : `社会新闻第${n}条`,
  ),
  ...items('toutiao-node-tech', 13, (n) => `数码快讯第${n}条`),
  ...items('toutiao-node-society-week', 2, (n) => `一周回顾第${n}条`),
].sort((a, b) => (Number(a._id.slice(-2)) % 2) - (Number(b._id.slice(-2)) % 2))

const copySet = (_id: string, child_id: string, titleName: string, lines: string[]) => ({
  _id,
  parent_id: 'wenan-daily',
  child_id,
  titleName,
  itemArr: lines.map((s_title, i) => ({ s_title, s_order: i + 1 })),
})

/** Copy sets of two categories; "早" is in some titles and in a line of a set whose title lacks it. */
export const COPY_SETS = [
  copySet('morning-1', 'wenan-morning', '早安，新的一天', ['第一句问候', '第二句问候', '第三句']),
  copySet('morning-2', 'wenan-morning', '清晨一句话', ['早上好，记得吃早餐']),
  copySet('morning-3', 'wenan-morning', '周一早安 & 100% 好心情 #打卡', ['#目标', '效率 100%']),
  copySet('cheer-1', 'wenan-cheer', '坚持的力量', ['每一次坚持都算数', '慢一点没关系']),
  copySet('cheer-2', 'wenan-cheer', '一句话励志', ['成功没有捷径']),
]

export interface HeldCall {
  path: string
  body: any
  /** lets the call through to the cloud */
  release(): void
  /** answers the call with a failure instead */
  fail(): void
}

export function topicCloud() {
  // the app's test key, so enciphered function results open as they do in a real install
  const cloud = createTestCloud({
    settings: { public: { relayCipherKey: TEST_SETTINGS.relayCipherKey } },
    records: {
      'ai-toutiao-menu': TOPIC_MENUS,
      'ai-chat-toutiao': TOPIC_ITEMS,
      'ai-tongyong-wenan': COPY_SETS,
    },
  })
  const real = serverTransport(cloud.app)
  const quota = { flag: 0, fail: false, calls: [] as unknown[][] }
  let holding: ((path: string, body: any) => boolean) | null = null
  const held: HeldCall[] = []
  const calls: { path: string; body: any }[] = []

  const transport: CloudTransport = async (path, body, headers) => {
    calls.push({ path, body })
    if (path.startsWith('/cloud/object/ai-id-card-call/')) {
      quota.calls.push((body as { params: unknown[] }).params)
      if (quota.fail)
        return { status: 500, json: { error: { code: 'INTERNAL', message: 'quota down' } } }
      return { status: 200, json: { errCode: 0, data: { num: 0, flag: quota.flag } } }
    }
    if (holding?.(path, body)) {
      const go = await new Promise<boolean>((resolve) =>
        held.push({ path, body, release: () => resolve(true), fail: () => resolve(false) }),
      )
      if (!go)
        return { status: 500, json: { error: { code: 'INTERNAL', message: 'held call failed' } } }
    }
    return real(path, body, headers)
  }

  return {
    cloud,
    transport,
    quota,
    calls,
    held,
    /** back to a fresh start: a non-member, nothing held, no calls recorded */
    reset() {
      Object.assign(quota, { flag: 0, fail: false })
      quota.calls.length = 0
      calls.length = 0
      held.length = 0
      holding = null
    },
    /** holds back every later call the test picks; null lets all through again */
    hold(match: ((path: string, body: any) => boolean) | null) {
      holding = match
    },
  }
}

export type TopicCloud = ReturnType<typeof topicCloud>
