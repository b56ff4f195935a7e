// a fixed zone, set before any date is made
process.env.TZ = 'Asia/Shanghai'

import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LoginReply } from '~lib/cloud-protocol'
import { createTestCloud } from '../../../cloud/test/cloud'
import { grantMembership } from '../../../cloud/quota'
import { mountPage, settle } from '@/test/page'
import { serverTransport } from '@/test/platform'
import { i18n } from '@/platform'
import type { QuotaBalance } from '@/api/quota'
import type { CloudTransport } from '@/platform/cloud'
import { cardFromBalance, fetchCard, rows, targetUrl, userLine } from './ucenter'
import { pointsFromBalance } from './integral'

// Several tests mute console.error with a spy; restoring it keeps one test's logged calls out of
// the next one's assertions.
afterEach(() => vi.restoreAllMocks())

// 2023-07-05 00:30 in Shanghai is still 4 July in UTC
const JULY_5 = Date.UTC(2023, 6, 4, 16, 30)

/**
 * The base is an account that holds nothing: -1 for each count and null for each expiry. A case
 * names just the fields it changes.
 */
const balance = (over: Partial<QuotaBalance> = {}): QuotaBalance => ({
  ai_picture_count_balance: -1,
  aipicture_expiration_time: null,
  days_balance: -1,
  days_expiration_time: null,
  wenan_count_balance: -1,
  wenan_expiration_time: null,
  ...over,
})

describe('the card from the balances', () => {
  it.each([
    {
      name: 'a guest or trial user: nothing held',
      b: balance({ wenan_count_balance: 5 }),
      want: { aa: false, nums: [0, 0, 5], time: '已过期' },
    },
    {
      name: 'a member with an expiry on 5 July',
      b: balance({
        ai_picture_count_balance: 0,
        days_balance: 30,
        wenan_count_balance: 12,
        wenan_expiration_time: JULY_5,
      }),
      want: { aa: true, nums: [0, 30, 12], time: '2023-7-5 ' },
    },
    {
      name: 'picture balance -1 gives the non-member card whatever the rest says',
      b: balance({ days_balance: 30, wenan_count_balance: 9, wenan_expiration_time: JULY_5 }),
      want: { aa: false, nums: [0, 30, 9], time: '2023-7-5 ' },
    },
    {
      name: 'a member without a writing expiry',
      b: balance({
        ai_picture_count_balance: 40,
        days_balance: 3,
        wenan_count_balance: 0,
        wenan_expiration_time: 0,
      }),
      want: { aa: true, nums: [40, 3, 0], time: '已过期' },
    },
  ])('$name', ({ b, want }) => {
    const card = cardFromBalance(b)
    expect(card.aa).toBe(want.aa)
    // A count of -1 shows as 0, so the guest case with 5 writing uses gives 0, 0, 5. A picture
    // balance of 0 also shows as 0 but still reads as a member.
    expect(card.btnList.map((c) => c.num)).toEqual(want.nums)
    // Null and 0 both mean no expiry and give the expired text. The formatter leaves a trailing
    // space after the day, and reading the time in UTC would give 2023-7-4 instead.
    expect(card.btnList[2].time).toBe(want.time)
  })

  it.each([
    { name: 'a failing call', call: () => Promise.reject(new Error('offline')) },
    { name: 'an answer without data', call: async () => ({ errCode: 0 }) },
  ])('$name is logged and gives no card', async ({ call }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A rejected call and a reply without balances both end as null rather than as a throw, which
    // lets the page keep the card it has.
    expect(await fetchCard({ getCountByUserId: call as never, userId: () => 'u1' })).toBeNull()
    // Both failures log under the same call name: one as a single message, the other as a label
    // followed by the error.
    expect(String(error.mock.calls[0][0])).toContain('getCountByUserId')
  })
})

describe('the user line', () => {
  it.each([
    {
      name: 'a guest',
      loggedIn: false,
      user: { nickname: 'x' },
      want: { avatar: '', name: '未登录' },
    },
    {
      name: 'the nickname first',
      loggedIn: true,
      user: { nickname: '小明', username: 'xm', mobile: '138' },
      want: { avatar: '', name: '小明' },
    },
    {
      name: 'else the username',
      loggedIn: true,
      user: { nickname: '', username: 'xm', mobile: '138' },
      want: { avatar: '', name: 'xm' },
    },
    {
      name: 'else the mobile',
      loggedIn: true,
      user: { mobile: '13800000000' },
      want: { avatar: '', name: '13800000000' },
    },
    {
      name: 'an avatar address',
      loggedIn: true,
      user: { username: 'xm', avatar_file: { url: '/a.png' } },
      want: { avatar: '/a.png', name: 'xm' },
    },
    {
      name: 'an empty avatar address',
      loggedIn: true,
      user: { username: 'xm', avatar_file: { url: '' } },
      want: { avatar: '', name: 'xm' },
    },
  ])('$name', ({ loggedIn, user, want }) => {
    // The names are tried with ||, so an empty nickname falls through to the username just as a
    // missing one does. Without a login the record is ignored, even when it has a nickname.
    expect(userLine(loggedIn, user, '未登录')).toEqual(want)
  })
})

describe('navigation', () => {
  const login = () => '/account/login?redirect=x'
  it.each([
    { target: 'ucenter/integral', loggedIn: false, want: '/account/login?redirect=x' },
    { target: 'ucenter/textHistory', loggedIn: false, want: '/account/login?redirect=x' },
    { target: 'ucenter/integral', loggedIn: true, want: '/pages/ucenter/integral' },
    { target: 'vip/default', loggedIn: false, want: '/pages/vip/default' },
    { target: 'ucenter/about/about', loggedIn: false, want: '/pages/ucenter/about/about' },
  ])('$target, signed in: $loggedIn', async ({ target, loggedIn, want }) => {
    // The login state matters for guarded targets alone; the others get the /pages/ prefix
    // whatever it is. The guard compares whole target strings, so a new page under ucenter/ stays
    // open to guests until it is added to the list.
    expect(await targetUrl(target, async () => loggedIn, login)).toBe(want)
  })

  it('opens the two web pages in the web view with their titles', () => {
    // Stands in for the platform's route builder. URLSearchParams percent-encodes the values,
    // which is why the expected addresses hold an encoded URL and title.
    const routeUrl = (path: string, query?: Record<string, string>) =>
      `${path}?${new URLSearchParams(query)}`
    const list = rows('https://web.example', routeUrl, {
      privacy: 'p',
      feedback: 'f',
      agreement: 'a',
      about: 'b',
    })
    // A row has either a finished address or a target for the navigation guard. The feedback
    // address is not passed through the route builder, so it has no question mark.
    expect(list.map((r) => [r.title, r.url ?? r.target])).toEqual([
      [
        '隐私政策',
        '/account/webview?url=https%3A%2F%2Fweb.example%2Fpellavin_yinsi.html&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96',
      ],
      ['意见反馈', '/feedback/index'],
      [
        '用户协议',
        '/account/webview?url=https%3A%2F%2Fweb.example%2Fpellavin_yonghuxieyi.html&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
      ],
      ['关于我们', 'ucenter/about/about'],
    ])
  })
})

describe('the points page data', () => {
  it.each([
    {
      name: 'a member',
      b: balance({
        wenan_count_balance: 7,
        wenan_expiration_time: JULY_5,
        days_expiration_time: JULY_5,
      }),
      want: [7, '2023-7-5 ', '2023-7-5 '],
    },
    { name: 'no writing quota held', b: balance(), want: [0, '', ''] },
    {
      name: 'trial uses, no expiry',
      b: balance({ wenan_count_balance: 3, wenan_expiration_time: 0 }),
      want: [3, '', ''],
    },
  ])('$name', ({ b, want }) => {
    // Unlike the card, this page shows a missing expiry (null or 0) as an empty text, not as
    // expired. The writing count turns -1 into 0 here too.
    const data = pointsFromBalance(b)
    expect([
      data.wenan_count_balance,
      data.wenan_expiration_time,
      data.days_expiration_time,
    ]).toEqual(want)
  })
})

describe('the pages on the cloud', () => {
  // One cloud serves the whole group, so accounts and memberships made in one test are still there
  // in the next; tests that need an account sign in under different names.
  const cloud = createTestCloud()
  const sent: { path: string; body: string }[] = []
  // Requests go straight to the cloud app in this process, and each is noted in `sent` first so
  // that a test can check what was asked.
  const transport = serverTransport({
    request: (path, init) => {
      sent.push({ path, body: String(init.body) })
      return cloud.app.request(path, init)
    },
  })
  // Storage contents of a signed-in account, built from a login reply. The _id is written after
  // the spread, so the reply's uid wins over any _id in the user info.
  const session = (reply: LoginReply) => ({
    'account-token': reply.token,
    'account-token-expired': reply.tokenExpired,
    'account-user-info': { ...reply.userInfo, _id: reply.uid },
  })
  const t = (key: string, values?: Record<string, unknown>) => i18n.t(key, values)

  // the cloud has no membership agreements to report here; the tab does not read the answer
  function quietZhouqi() {
    // Returns the spy, so a test can still check which errors were logged while they are kept out
    // of the output.
    return vi.spyOn(console, 'error').mockImplementation(() => {})
  }

  it('shows a guest and the non-member card, asking the quota service without a user id', async () => {
    const errors = quietZhouqi()
    // The log is shared by the group; emptying it makes sure the requests found below come from
    // this mount.
    sent.length = 0
    const page = await mountPage('/pages/ucenter/ucenter', undefined, { platform: { transport } })
    await vi.waitFor(() =>
      expect(sent.map((s) => s.path)).toContain('/cloud/object/ai-id-card-call/getCountByUserId'),
    )
    await settle()
    const ask = sent.find((s) => s.path.endsWith('/getCountByUserId'))!
    // JSON turns an undefined array entry into null, and a left-out argument reads as undefined;
    // the ?? accepts either as no user id.
    expect(JSON.parse(ask.body).params[0] ?? null).toBeNull()
    expect(sent.map((s) => s.path)).toContain('/cloud/function/ai-zhouqi-call')
    expect(page.wrapper.find('.uc-title').text()).toBe('我的')
    expect(page.wrapper.find('.uc-name').text()).toBe('未登录')
    expect(page.wrapper.find('.uc-avatar-icon').exists()).toBe(true)
    expect(page.wrapper.find('.uc-card').text()).toContain('VIP会员')
    expect(page.wrapper.find('.uc-card-btn').text()).toBe('立即开通')
    expect(page.wrapper.findAll('.uc-row-title').map((r) => r.text())).toEqual([
      '隐私政策',
      '意见反馈',
      '用户协议',
      '关于我们',
    ])
    // the non-member card goes through the navigation function
    await page.wrapper.find('.uc-card').trigger('click')
    await settle()
    expect(page.top().route).toBe('pages/vip/default')
    // Errors from the agreement call are expected here; one logged by anything else, such as the
    // balance call, fails the test.
    expect(errors.mock.calls.every((c) => String(c[0]).startsWith('ai-zhouqi-call'))).toBe(true)
  })

  it('shows a member with the expiry, and the points page the uses left', async () => {
    quietZhouqi()
    const reply = cloud.signIn('mia')
    // 864e5 ms is one day, so a 30-day membership granted at this moment runs out exactly at
    // JULY_5. The clock has to be set before the grant for the expiry to come out as that day.
    cloud.clock.now = JULY_5 - 30 * 864e5
    grantMembership(cloud.deps, reply.uid, { days: 30, textUses: 10, picturePoints: 0 })
    const page = await mountPage('/pages/ucenter/ucenter', undefined, {
      platform: {
        transport,
        storage: session({ ...reply, userInfo: { ...reply.userInfo, nickname: '米娅' } }),
      },
    })
    // The balances arrive after the mount has returned, so the test waits for the member state
    // before it reads the card.
    await vi.waitFor(() => expect(page.vm.aa).toBe(true))
    await settle()
    expect(page.wrapper.find('.uc-name').text()).toBe('米娅')
    expect(page.wrapper.find('.uc-card-title').text()).toBe('您已加入会员，尊享会员权益')
    expect(page.wrapper.find('.uc-card-sub').text()).toBe('到期时间：2023-7-5')
    // Compared through textContent because text() trims; the spaces around the label are part of
    // what is checked. The expiry texts above and below go through text(), which drops the
    // formatter's trailing space.
    expect(page.wrapper.find('.uc-card-btn').element.textContent).toBe(' 立即续费 ')
    // 15 is the 5 uses a new account starts with plus the 10 granted. The 0 picture points still
    // make a member, since -1 alone means none.
    expect(page.vm.btnList.map((c: { num: number }) => c.num)).toEqual([0, 30, 15])

    const points = await mountPage('/pages/ucenter/integral', undefined, {
      platform: { transport, storage: session(reply) },
    })
    await vi.waitFor(() => expect(points.vm.numData.wenan_count_balance).toBe(15))
    await settle()
    expect(points.wrapper.find('.pts-title').text()).toBe('我的积分')
    expect(points.wrapper.find('.pts-count').text()).toBe('15次')
    expect(points.wrapper.find('.pts-expiry').text()).toBe('2023-7-5')
    await points.wrapper.find('.pts-recharge').trigger('click')
    await settle()
    expect(points.top().route).toBe('pages/vip/default')
    // The option arrives as the string 'true', as it was written into the query by the recharge
    // address.
    expect(points.top().options).toEqual({ updateText: 'true' })
  })

  it('keeps the card and the user line fresh on every show, and keeps the card when the call fails', async () => {
    const errors = quietZhouqi()
    const reply = cloud.signIn('noa')
    const page = await mountPage('/pages/ucenter/ucenter', undefined, {
      platform: { transport, storage: session(reply) },
    })
    // A fresh account already shows 5 writing uses without being a member. Waiting for them proves
    // that the first answer has landed before the grant changes the balances.
    await vi.waitFor(() => expect(page.vm.btnList[2].num).toBe(5))
    grantMembership(cloud.deps, reply.uid, { days: 30, picturePoints: 20 })
    // Nothing tells the page about the grant; showing it again is what makes it ask for the
    // balances anew.
    await page.onShow()
    await vi.waitFor(() => expect(page.vm.aa).toBe(true))
    expect(page.vm.btnList[0].num).toBe(20)

    // the quota service goes away: the card stays as it was
    page.platform.account.clearSession()
    const { installPlatform } = await import('@/platform')
    // The current cloud is kept and spread into the replacement, so just importObject changes and
    // the page's other cloud calls go on working.
    const cloudApi = page.platform.cloud
    installPlatform({
      cloud: {
        ...cloudApi,
        importObject: () => ({ getCountByUserId: () => Promise.reject(new Error('offline')) }),
      } as never,
    })
    await page.onShow()
    await settle()
    // The failed call yields no card, so the member card from before stays, while the user line is
    // worked out again and shows a guest because the session was cleared.
    expect(page.vm.aa).toBe(true)
    expect(page.wrapper.find('.uc-name').text()).toBe('未登录')
    expect(errors).toHaveBeenCalledWith('getCountByUserId', expect.any(Error))
  })

  it('drops a balance answer that comes after a newer show asked again', async () => {
    // The resolvers are kept in the order the page asked: index 0 belongs to the mount, index 1 to
    // the show after it.
    const answers: ((v: unknown) => void)[] = []
    // the balances answer only when the test says so; the agreement call at once
    const held: CloudTransport = async (path) =>
      path.endsWith('/getCountByUserId')
        ? { status: 200, json: await new Promise((resolve) => answers.push(resolve)) }
        : { status: 200, json: { result: { code: 0, data: { flag: 0 } } } }
    const page = await mountPage('/pages/ucenter/ucenter', undefined, {
      platform: { transport: held },
    })
    await page.onShow()
    expect(answers).toHaveLength(2)
    // The newer question is answered first, with values that can be told apart: 5 pictures for a
    // member and 9 writing uses.
    answers[1]({
      errCode: 0,
      data: balance({ ai_picture_count_balance: 5, wenan_count_balance: 9 }),
    })
    await vi.waitFor(() => expect(page.vm.aa).toBe(true))
    // The older answer holds -1 throughout; if it were applied, the card would fall back to a
    // non-member with 0 uses.
    answers[0]({ errCode: 0, data: balance() })
    // Gives the late answer time to reach the page; without this wait the checks below would pass
    // even if it were about to overwrite the card.
    await settle()
    expect(page.vm.aa).toBe(true)
    expect(page.vm.btnList[2].num).toBe(9)
  })

  it('guards the guarded targets with the login page', async () => {
    quietZhouqi()
    const page = await mountPage('/pages/ucenter/ucenter', undefined, { platform: { transport } })
    // No session is in storage, so this guarded target has to end at the login page.
    await page.vm.goTo('ucenter/integral')
    await settle()
    expect(page.top().route).toBe('account/login')
  })

  it('shows the About page from the starter configuration and the manifest', async () => {
    const page = await mountPage('/pages/ucenter/about/about', undefined, { members: { $t: t } })
    expect(page.wrapper.find('.about-name').text()).toBe('Quillora')
    expect(page.wrapper.find('.about-version').text()).toBe('Version 1.0.00.0.01')
    expect(page.wrapper.find('.about-scan').text()).toBe(
      '扫描二维码，您的朋友也可以下载Quillora客户端',
    )
    expect(page.wrapper.find('.about-links').text()).toBe('《用户服务协议》和《隐私政策》')
    // The year is taken from the clock at run time, so the check does not go stale when the year
    // changes.
    expect(page.wrapper.find('.about-notice').text()).toContain(String(new Date().getFullYear()))
    // Index 1 is the second of the two links, the privacy policy.
    await page.wrapper.findAll('.about-link')[1].trigger('click')
    await settle()
    expect(page.top().route).toBe('pages/protocol/privacy')
  })
})
