/*
 * Drives the payment path from end to end against a test cloud: a signed-in user creates an order,
 * the sandbox confirms it, and the resulting notice marks the order paid and adds the plan to the
 * user's card. Other tests skip the confirm step and post hand-signed notices to the notify
 * routes, to pin down which ones may settle an order or record an agreement. The tests share one
 * cloud variable, replaced before each test, and judge results by the stored orders, cards and
 * agreements as well as by the answers. An order must exist before its notice is built, because
 * the notice carries the trade_no stored with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fromFormText, toFormText } from '~lib/alipay-sign'
import { createTestCloud, type TestCloud } from '../test/cloud'
import { planRecords } from '../test/plans'
import { _getSign, signText } from './alipay-signer'
import { AGREEMENTS, ORDERS } from './collections'
import { payKeys } from './keys'
import { alipayConfig, callGateway, GatewayError } from './merchant'
import { wxSigned } from './wxpay-sign'

/**
 * The helpers read this variable when they are called, not when they are defined. The case tables
 * are built before any cloud exists, so their entries that need one wrap the work in functions.
 */
let cloud: TestCloud
beforeEach(() => {
  cloud = createTestCloud({ records: planRecords() })
})
afterEach(() => cloud.close())

/**
 * Keeps order numbers distinct when two requests are built within the same millisecond; the clock
 * alone would repeat, and a repeated out_trade_no of one user is refused.
 */
let n = 0
/**
 * The fee is in fen, so 2990 stands for 29.90 yuan. The extra fields are spread last and replace
 * whole values: passing custom drops the default one, so the plan id must be given again.
 */
function request(
  plan: string,
  total_fee: number,
  provider: 'wxpay' | 'alipay' = 'wxpay',
  extra: Record<string, unknown> = {},
) {
  const T = `${Date.now()}${++n}`
  return {
    provider,
    total_fee,
    order_no: `ai${T}`,
    out_trade_no: `ai${T}-1`,
    description: 'x',
    type: 'recharge',
    custom: { ai_card_type_id: plan },
    ...extra,
  }
}

/**
 * Hands back the response whatever its status, so a refusal is checked by status and does not
 * throw.
 */
async function create(token: string, req: Record<string, unknown>) {
  return cloud.call('payment', 'createOrder', [req, 'app'], token)
}

/**
 * Takes the order exactly as createOrder returned it: an object for wxpay, form text for alipay.
 */
const confirm = (provider: string, orderInfo: unknown) =>
  cloud.post('/pay/sandbox/confirm', { provider, orderInfo })
/**
 * Undefined while the user has no card, which is why tests on unpaid orders read card(uid)?.paid
 * ?? false.
 */
const card = (uid: string) =>
  cloud.deps.store.collection('ai-id-cards').find({ where: { user_id: uid } })[0] as any
/**
 * Looks up by the client's out_trade_no and takes the first match. The record also holds trade_no,
 * the number that notices carry in their own out_trade_no field.
 */
const order = (out: string) =>
  cloud.deps.store.collection(ORDERS).find({ where: { out_trade_no: out } })[0] as any
const notices = async () =>
  (await (await cloud.app.request('/pay/test/notices')).json()).notices as any[]

describe('creating an order', () => {
  it.each([
    { name: 'a price below the plan', req: () => request('card-month', 1) },
    { name: 'a fraction of a fen', req: () => request('card-month', 2989.5) },
    { name: 'a plan not on sale', req: () => request('card-none', 2990) },
    { name: 'a test payment below 1 fen', req: () => request('', 0) },
    { name: 'the privilege record', req: () => request('card-privileges', 1) },
    {
      name: 'the 70 % price on a plan that is not the offer',
      // 2990 × 0.7 = 2093, so the amount is exactly the reduced price and the refusal can only be
      // due to the plan.
      req: () => request('card-month', 2093),
    },
    { name: 'the periodic plan by wxpay', req: () => request('card-zhouqi-month', 1990, 'wxpay') },
  ])('refuses $name', async ({ req }) => {
    const { token } = cloud.signIn()
    const res = await create(token, req())
    expect(res.status).toBe(400)
    // A refusal must also leave no order record behind, not just answer 400.
    expect(cloud.deps.store.collection(ORDERS).count({})).toBe(0)
  })

  it('takes the offer plan at full and at 70 %, from the plan, and a guest not at all', async () => {
    const { token } = cloud.signIn()
    expect((await create(token, request('card-offer-day', 690))).status).toBe(200)
    // 690 × 0.7 = 483, the reduced price accepted for this plan.
    expect((await create(token, request('card-offer-day', 483, 'alipay'))).status).toBe(200)
    expect(
      (await cloud.call('payment', 'createOrder', [request('card-month', 2990), 'app'])).status,
    ).toBe(401)
  })

  // The client's number has to be unique per user, not across users, so the number sent to the
  // payment service has to be a separate one.
  it('refuses a repeated out_trade_no of one user, and gives two users of one number their own trades', async () => {
    const a = cloud.signIn()
    const b = cloud.signIn()
    const req = request('card-month', 2990)
    expect((await create(a.token, req)).status).toBe(200)
    expect((await create(a.token, req)).status).toBe(400)
    expect((await create(b.token, req)).status).toBe(200)
    const trades = cloud.deps.store
      .collection(ORDERS)
      .find({})
      .map((o: any) => o.trade_no)
    // Three creates, one refused, leave two distinct trade numbers. Were they shared, a notice
    // could not tell one user's order from the other's.
    expect(new Set(trades).size).toBe(2)
  })

  it('takes the periodic terms from the plan, never from custom', async () => {
    const { token } = cloud.signIn()
    // The custom block asks for a fee of 1, 999 terms and a 1-day period; none of these may reach
    // the stored order.
    const req = request('card-zhouqi-month', 1990, 'alipay', {
      custom: { ai_card_type_id: 'card-zhouqi-month', total_fee: 1, count: 999, koukuan_time: 1 },
    })
    expect((await create(token, req)).status).toBe(200)
    expect(order(req.out_trade_no as string).periodic).toMatchObject({
      zhouqi_koukuan: 1990,
      koukuan_cont: 12,
      koukuan_time: 30,
    })
  })
})

describe('paying', () => {
  it('grants the plan once the WeChat-like notice is verified, and a repeat grants nothing', async () => {
    const { uid, token } = cloud.signIn()
    const req = request('card-month', 2990)
    const created = (await create(token, req)).body
    expect(created).toMatchObject({
      provider: 'wxpay',
      order: { prepayid: expect.any(String), sign: expect.any(String) },
    })
    expect((await confirm('wxpay', created.order)).status).toBe(200)
    expect(order(req.out_trade_no).status).toBe(1)
    const after = card(uid)
    expect(after).toMatchObject({ paid: true, ai_picture_count_balance: 100 })
    // Repeats the payment in two ways, by resending the notice and by confirming again. Balance
    // and expiry must both stay as they were after the first grant.
    await cloud.post('/pay/test/notices/resend', {})
    await confirm('wxpay', created.order)
    expect(card(uid).wenan_count_balance).toBe(after.wenan_count_balance)
    expect(card(uid).days_expiration_time).toBe(after.days_expiration_time)
    const got = await cloud.call(
      'payment',
      'getOrder',
      [{ out_trade_no: req.out_trade_no, await_notify: true }],
      token,
    )
    expect(got.body).toMatchObject({ status: 1, has_paid: true })
  })

  it('settles once when the notice, its repeats and the client check race', async () => {
    const { uid, token } = cloud.signIn()
    const req = request('card-season', 6800)
    const created = (await create(token, req)).body
    // The hold has to come before the confirm, or the notice would go out at once and settle the
    // order before the race starts.
    await cloud.post('/pay/test/notices/hold', {})
    await confirm('wxpay', created.order)
    expect(card(uid)?.paid ?? false).toBe(false)
    // Starts the held notice, two resends and the client's own check without waiting between them,
    // so several paths try to settle the same order.
    await Promise.all([
      cloud.post('/pay/test/notices/release', {}),
      cloud.post('/pay/test/notices/resend', {}),
      cloud.post('/pay/test/notices/resend', {}),
      cloud.post(
        '/cloud/function/ai-pay-call',
        { data: { active: 'pay', pay_amount: 6800 } },
        token,
      ),
    ])
    // A second grant would show here as 2005, and as 600 in the picture balance below.
    expect(card(uid).wenan_count_balance).toBe(5 + 1000)
    expect(card(uid).ai_picture_count_balance).toBe(300)
  })

  it('settles a burst of notices together, each once, and fails only the one that fails', async () => {
    // Keeps the expected failure out of the test output and counts it; the spy replaces a global,
    // so it is restored at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const buyers = Array.from({ length: 4 }, () => cloud.signIn())
    const outs: string[] = []
    for (const { token } of buyers) {
      const req = request('card-month', 2990)
      await create(token, req)
      outs.push(req.out_trade_no)
    }
    // one order whose grant cannot be applied
    cloud.deps.store.collection(ORDERS).update({ out_trade_no: outs[3] }, { grant: null })
    const key = payKeys(cloud.deps.settings.dataDir).wxpayApiKey
    // Builds the notice directly instead of confirming, which lets the test choose exactly what
    // arrives and when. Its out_trade_no is the stored trade_no, not the client's number.
    const notice = (out: string) =>
      wxSigned(
        {
          appid: 'wxq0000000000001',
          mch_id: '1900000001',
          out_trade_no: order(out).trade_no,
          transaction_id: `t-${out}`,
          total_fee: 2990,
          result_code: 'SUCCESS',
          nonce_str: 'n',
        },
        key,
      )
    // Six notices for four orders: one each, then repeats for the first two. The posts are started
    // together and awaited later.
    const sent = [...outs, outs[0]!, outs[1]!].map((out) =>
      cloud.post('/pay-notify/wxpay', notice(out)),
    )
    // Promise.all keeps the order of its input, so the 500 in fourth place belongs to the order
    // whose grant was set to null. The repeats are still answered 200.
    expect((await Promise.all(sent)).map((r) => r.status)).toEqual([200, 200, 200, 500, 200, 200])
    // The failed order stays at 0, unpaid, while its neighbours in the burst reach 1.
    expect(outs.map((out) => order(out).status)).toEqual([1, 1, 1, 0])
    // The first two buyers were notified twice and would hold 200 if a repeat granted again.
    expect(buyers.slice(0, 3).map(({ uid }) => card(uid).ai_picture_count_balance)).toEqual([
      100, 100, 100,
    ])
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })

  it('lets ai-pay-call settle a paid order whose notice never came, and grants nothing unpaid', async () => {
    const { uid, token } = cloud.signIn()
    const paidReq = request('card-month', 2990, 'alipay')
    // The call below names this order's amount, 19800, although the other order is the paid one.
    // What gets settled must follow from the payment, not from the amount the client states.
    const unpaidReq = request('card-year', 19800)
    const paid = (await create(token, paidReq)).body
    await create(token, unpaidReq)
    // Holding the notice leaves ai-pay-call as the only way for the paid order to become settled.
    await cloud.post('/pay/test/notices/hold', {})
    await confirm('alipay', paid.order)
    const res = await cloud.post(
      '/cloud/function/ai-pay-call',
      { data: { active: 'pay', pay_amount: 19800 } },
      token,
    )
    expect(res.body.result).toEqual({ code: 0, data: { settled: 1 } })
    expect(order(paidReq.out_trade_no).status).toBe(1)
    expect(order(unpaidReq.out_trade_no).status).toBe(0)
    // Exact equality works because the test clock does not move here: one month plan is 30 days
    // from now, with nothing added by the unpaid year.
    expect(card(uid).days_expiration_time - cloud.clock.now).toBe(30 * 24 * 3600 * 1000)
  })

  it('records the agreement of a periodic order, so ai-zhouqi-call answers 1', async () => {
    const { token } = cloud.signIn()
    const zhouqi = () =>
      cloud.post('/cloud/function/ai-zhouqi-call', {}, token).then((r) => r.body.result)
    // Asked before the order as well, so the later 1 is shown to come from the agreement.
    expect(await zhouqi()).toEqual({ code: 0, data: { flag: 0 } })
    const created = (await create(token, request('card-zhouqi-month', 1990, 'alipay'))).body
    // The alipay order is form text whose biz_content is itself a string, so the signing terms are
    // looked for as text inside it.
    expect(fromFormText(created.order)?.biz_content).toContain('agreement_sign_params')
    await confirm('alipay', created.order)
    expect(await zhouqi()).toEqual({ code: 0, data: { flag: 1 } })
    expect(cloud.deps.store.collection(AGREEMENTS).find({})[0]).toMatchObject({
      zhouqi_koukuan: 1990,
      koukuan_cont: 12,
      koukuan_time: 30,
      state: 'NORMAL',
    })
  })

  // The totals are sums of both plans: 30 + 90 = 120 days and 100 + 300 points; 365 + 30 = 395
  // days and 1200 + 100 points.
  it.each([
    {
      name: 'a month, then a season',
      plans: [
        ['card-month', 2990],
        ['card-season', 6800],
      ],
      days: 120,
      points: 400,
    },
    {
      name: 'a year, then a month',
      plans: [
        ['card-year', 19800],
        ['card-month', 2990],
      ],
      days: 395,
      points: 1300,
    },
  ] as const)(
    'extends a membership in force from its end, points added up: $name',
    async ({ plans, days, points }) => {
      const { uid, token } = cloud.signIn()
      for (const [plan, fee] of plans) {
        const created = (await create(token, request(plan, fee))).body
        expect((await confirm('wxpay', created.order)).status).toBe(200)
        // Moves on one day after each purchase, so the second is made while the first is in force.
        // Bought on day 1, the season must run to day 120, from the month's end on day 30, not to
        // day 91.
        cloud.clock.now += 24 * 3600 * 1000
      }
      // The clock also moved after the last purchase, so going back one day per plan gives the
      // moment of the first one.
      const start = cloud.clock.now - plans.length * 24 * 3600 * 1000
      expect(card(uid).days_expiration_time - start).toBe(days * 24 * 3600 * 1000)
      expect(card(uid).ai_picture_count_balance).toBe(points)
    },
  )

  it('refuses a second periodic order of a plan whose agreement is in force, and takes one again once it has run out', async () => {
    const { token } = cloud.signIn()
    const first = (await create(token, request('card-zhouqi-month', 1990, 'alipay'))).body
    await confirm('alipay', first.order)
    // The request has a fresh order number, so the 403 comes from the agreement in force and not
    // from a repeated number.
    const again = await create(token, request('card-zhouqi-month', 1990, 'alipay'))
    expect(again.status).toBe(403)
    expect(again.body.error.message).toBe('您已开通连续包月，无需重复签约')
    // a one-off plan is still sold to a subscriber
    expect((await create(token, request('card-month', 2990))).status).toBe(200)
    // its twelve terms are over
    cloud.deps.store
      .collection(AGREEMENTS)
      .update({}, { sign_date: cloud.clock.now - 12 * 30 * 24 * 3600 * 1000 })
    // The agreement's sign_date now lies 12 × 30 = 360 days back, the full length of its terms, so
    // it no longer blocks a new one.
    expect((await create(token, request('card-zhouqi-month', 1990, 'alipay'))).status).toBe(200)
  })

  // The fee of 2990 fen is written as "29.90" in biz_content. The text is changed and encoded
  // again with the old signature kept, so the signature no longer covers what is sent.
  it('refuses a confirm of an order whose text was changed', async () => {
    const { token } = cloud.signIn()
    const created = (await create(token, request('card-month', 2990, 'alipay'))).body
    const fields = fromFormText(created.order)!
    fields.biz_content = fields.biz_content.replace('"29.90"', '"0.01"')
    expect((await confirm('alipay', toFormText(fields))).body.error.message).toBe('订单签名无效')
  })
})

// Apart from the unknown-order case, the refused payment notices name a real unpaid order, so the
// refusal comes from the one thing each case changes. The group also holds the accepted
// counterparts and the signing notices.
describe('forged notices change nothing', () => {
  async function unpaidOrder(provider: 'wxpay' | 'alipay') {
    const { uid, token } = cloud.signIn()
    const req = request('card-month', 2990, provider)
    await create(token, req)
    return { uid, trade: order(req.out_trade_no).trade_no as string, out: req.out_trade_no }
  }
  // Read at call time, because the keys belong to the current test's cloud.
  const keys = () => payKeys(cloud.deps.settings.dataDir)
  // Overrides go in before signing, so such a notice has a valid signature and tests the check of
  // that field. Passing undefined as the key selects the default one.
  const wxNotice = (
    trade: string,
    fee: number,
    key = keys().wxpayApiKey,
    over: Record<string, unknown> = {},
  ) =>
    wxSigned(
      {
        appid: 'wxq0000000000001',
        mch_id: '1900000001',
        out_trade_no: trade,
        transaction_id: 't1',
        total_fee: fee,
        result_code: 'SUCCESS',
        nonce_str: 'n',
        ...over,
      },
      key,
    )
  /** An Alipay-like notice, signed by the published rule or, as older senders do, with sign_type in the string. */
  const aliNotice = (
    trade: string,
    amount: string,
    key = keys().gatewayPrivateKey,
    over: Record<string, string> = {},
    form: 'published' | 'with sign_type' = 'published',
  ) => {
    const fields: Record<string, string> = {
      app_id: '2027000000000001',
      notify_type: 'trade_status_sync',
      out_trade_no: trade,
      total_amount: amount,
      trade_no: 't1',
      trade_status: 'TRADE_SUCCESS',
      sign_type: 'RSA2',
      ...over,
    }
    // The signed text is the fields sorted by name and joined as k=v with "&", taken before form
    // encoding. In the published form sign_type is sent but left out of this text.
    const text = Object.keys(fields)
      .filter((k) => form === 'with sign_type' || k !== 'sign_type')
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&')
    return toFormText({ ...fields, sign: signText(text, key, 'RSA2') })
  }
  // Sends the body as given, so malformed text such as %%% reaches the route unchanged.
  const postForm = (path: string, body: string) =>
    cloud.app.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })

  it.each([
    {
      name: 'wx: signed with another key',
      send: (t: string) => cloud.post('/pay-notify/wxpay', wxNotice(t, 2990, 'forged')),
    },
    {
      name: 'wx: a smaller amount',
      send: (t: string) => cloud.post('/pay-notify/wxpay', wxNotice(t, 1)),
    },
    {
      name: 'wx: tampered after signing',
      // The amount fits the order but the signature was made for 1 fen. The case before is the
      // reverse: a valid signature over the wrong amount.
      send: (t: string) => cloud.post('/pay-notify/wxpay', { ...wxNotice(t, 1), total_fee: 2990 }),
    },
    { name: 'wx: not JSON', send: () => cloud.post('/pay-notify/wxpay', '{oops') },
    {
      name: 'wx: another appid',
      send: (t: string) =>
        cloud.post('/pay-notify/wxpay', wxNotice(t, 2990, undefined, { appid: 'wxother' })),
    },
    {
      name: 'wx: another mch_id',
      send: (t: string) =>
        cloud.post('/pay-notify/wxpay', wxNotice(t, 2990, undefined, { mch_id: '1900000002' })),
    },
    {
      name: 'wx: a result_code other than SUCCESS',
      send: (t: string) =>
        cloud.post('/pay-notify/wxpay', wxNotice(t, 2990, undefined, { result_code: 'FAIL' })),
    },
    {
      name: 'wx: an order paid through Alipay',
      order: 'alipay' as const,
      // The notice is valid in every field and refused because the order was created for the other
      // provider.
      send: (t: string) => cloud.post('/pay-notify/wxpay', wxNotice(t, 2990)),
    },
    {
      name: 'wx: a signature in upper-case hex over a smaller amount',
      // Upper-case signatures are accepted, as a later test shows, so the refusal here must rest
      // on the amount. Accepting either case must not loosen the other checks.
      send: (t: string) => {
        const n = wxNotice(t, 1)
        return cloud.post('/pay-notify/wxpay', { ...n, sign: n.sign.toUpperCase() })
      },
    },
  ])('$name', async ({ send, order: provider }) => {
    const { uid, trade, out } = await unpaidOrder(provider ?? 'wxpay')
    expect((await send(trade)).status).toBe(400)
    expect(order(out).status).toBe(0)
    // The card may not exist yet; a missing card counts as unpaid.
    expect(card(uid)?.paid ?? false).toBe(false)
  })

  it.each<{ name: string; body: (t: string) => string; order?: 'wxpay' | 'alipay' }>([
    {
      name: 'ali: signed with the app key',
      // The app key is one of the merchant's own; a notice has to be signed with the gateway's
      // key.
      body: (t: string) => aliNotice(t, '29.90', keys().appPrivateKey),
    },
    { name: 'ali: a smaller amount', body: (t: string) => aliNotice(t, '0.01') },
    { name: 'ali: an unknown order', body: () => aliNotice('Qnone', '29.90') },
    { name: 'ali: garbage', body: () => '%%%' },
    {
      name: 'ali: another app_id',
      body: (t: string) => aliNotice(t, '29.90', undefined, { app_id: '2027000000000002' }),
    },
    ...['WAIT_BUYER_PAY', 'TRADE_CLOSED'].map((status) => ({
      name: `ali: trade_status ${status}`,
      // Correctly signed, but the status does not say that the money was paid, so the order must
      // stay open.
      body: (t: string) => aliNotice(t, '29.90', undefined, { trade_status: status }),
    })),
    {
      name: 'ali: a WeChat-like order',
      order: 'wxpay' as const,
      body: (t: string) => aliNotice(t, '29.90'),
    },
    {
      name: 'ali: sign_type changed after signing',
      // sign_type is outside the signed text here, so this edit leaves that text unchanged. The
      // notice must be refused all the same.
      body: (t: string) => aliNotice(t, '29.90').replace('sign_type=RSA2', 'sign_type=RSA'),
    },
  ])('$name', async ({ body, order: provider }) => {
    const { trade, out } = await unpaidOrder(provider ?? 'alipay')
    const res = await postForm('/pay-notify/alipay', body(trade))
    // This route gives its verdict in the body, "success" or "fail", so the text is checked and
    // not the status code.
    expect(await res.text()).toBe('fail')
    expect(order(out).status).toBe(0)
  })

  it.each(['published', 'with sign_type'] as const)(
    'takes a true Alipay-like notice once, signed %s',
    async (form) => {
      const { uid, trade, out } = await unpaidOrder('alipay')
      // A repeat is still answered "success", since the service goes on resending a notice that is
      // not acknowledged. Three sends must give 100 points, not 300.
      for (let i = 0; i < 3; i++)
        expect(
          await (
            await postForm('/pay-notify/alipay', aliNotice(trade, '29.90', undefined, {}, form))
          ).text(),
        ).toBe('success')
      expect(order(out).status).toBe(1)
      expect(card(uid).ai_picture_count_balance).toBe(100)
    },
  )

  it('takes a WeChat-like notice signed in upper-case hex, as the provider writes it', async () => {
    const { uid, trade, out } = await unpaidOrder('wxpay')
    const n = wxNotice(trade, 2990)
    expect(
      (await cloud.post('/pay-notify/wxpay', { ...n, sign: n.sign.toUpperCase() })).status,
    ).toBe(200)
    expect(order(out).status).toBe(1)
    expect(card(uid).ai_picture_count_balance).toBe(100)
  })

  /** A signing notice for a periodic order, by the published rule. */
  const signNotice = (external: string, agreementNo: string, over: Record<string, string> = {}) => {
    // external_agreement_no carries the order's trade_no, which links the agreement to its order.
    // sign_type is added after signing and so is not part of the signed text.
    const fields: Record<string, string> = {
      app_id: '2027000000000001',
      notify_type: 'dut_user_sign',
      external_agreement_no: external,
      agreement_no: agreementNo,
      status: 'NORMAL',
      ...over,
    }
    const text = Object.keys(fields)
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&')
    return toFormText({
      ...fields,
      sign_type: 'RSA2',
      sign: signText(text, keys().gatewayPrivateKey, 'RSA2'),
    })
  }
  // A given status is written straight into the store, to reach a paid (1) or closed (-1) order
  // without going through a payment; without one the order stays as created.
  async function periodicOrder(status?: number) {
    const { uid, token } = cloud.signIn()
    const req = request('card-zhouqi-month', 1990, 'alipay')
    expect((await create(token, req)).status).toBe(200)
    if (status !== undefined)
      cloud.deps.store.collection(ORDERS).update({ out_trade_no: req.out_trade_no }, { status })
    return { uid, trade: order(req.out_trade_no).trade_no as string }
  }
  const agreementsOf = (uid: string) =>
    cloud.deps.store.collection(AGREEMENTS).find({ where: { user_id: uid } })

  // The same agreement number sent again is acknowledged without a second record, while a new
  // number for the same order fails. A paid order still takes its signing notice, because payment
  // and signing are reported separately.
  it.each([
    { name: 'sent twice', numbers: ['AG1', 'AG1'], answers: ['success', 'success'], kept: 1 },
    {
      name: 'seven with fresh numbers',
      numbers: ['AG1', 'AG2', 'AG3', 'AG4', 'AG5', 'AG6', 'AG7'],
      answers: ['success', ...Array(6).fill('fail')],
      kept: 1,
    },
    { name: 'for a closed order', status: -1, numbers: ['AG1'], answers: ['fail'], kept: 0 },
    { name: 'for a paid order', status: 1, numbers: ['AG1'], answers: ['success'], kept: 1 },
    {
      name: 'not NORMAL',
      numbers: ['AG1'],
      over: { status: 'TEMP' },
      answers: ['fail'],
      kept: 0,
    },
  ])(
    'a signing notice $name records $kept agreement(s)',
    async ({ status, numbers, answers, over, kept }) => {
      const { uid, trade } = await periodicOrder(status)
      const got: string[] = []
      // Sent one after another, so the answers line up with the numbers and the first one is the
      // one kept.
      for (const no of numbers)
        got.push(await (await postForm('/pay-notify/alipay', signNotice(trade, no, over))).text())
      expect(got).toEqual(answers)
      expect(agreementsOf(uid)).toHaveLength(kept)
    },
  )

  it('records no second agreement of a plan for the user from another order', async () => {
    const { uid, token } = cloud.signIn()
    const trades: string[] = []
    // Both orders are created before any agreement exists; once one is in force, the second create
    // would be refused with 403.
    for (let i = 0; i < 2; i++) {
      const req = request('card-zhouqi-month', 1990, 'alipay')
      expect((await create(token, req)).status).toBe(200)
      trades.push(order(req.out_trade_no).trade_no)
    }
    expect(await (await postForm('/pay-notify/alipay', signNotice(trades[0], 'AG1'))).text()).toBe(
      'success',
    )
    expect(await (await postForm('/pay-notify/alipay', signNotice(trades[1], 'AG2'))).text()).toBe(
      'fail',
    )
    // The second notice is valid for its own order, but the user already has an agreement for that
    // plan.
    expect(agreementsOf(uid).map((a: any) => a.agreement_no)).toEqual(['AG1'])
  })
})

describe('the Alipay-like gateway', () => {
  it('answers "验签失败" to a request not signed by the app, under the method\'s response', async () => {
    // The request carries the gateway's basic credential, so it gets as far as the signature
    // check, where AAAA fails.
    const res = await cloud.app.request(
      '/alipay/gateway/gateway.do?method=alipay.trade.query&app_id=2027000000000001&sign_type=RSA2&sign=AAAA&charset=utf-8&version=1.0',
      { headers: { authorization: `Basic ${cloud.deps.settings.public.gatewayBasicCredential}` } },
    )
    const body = await res.json()
    // The answer's key is the method name with dots turned into underscores plus _response, even
    // for an error. The answer is signed as well, so the caller can verify a refusal.
    expect(body.alipay_trade_query_response.sub_msg).toBe('验签失败')
    expect(body.sign).toEqual(expect.any(String))
  })

  it('reads a signed error answer as an error and a method error as its reply', async () => {
    // An unknown method rejects with GatewayError. A known method that finds no trade resolves
    // with code 40004, so callers have to look at the code themselves.
    await expect(callGateway(cloud.deps, 'alipay.trade.nothing', {})).rejects.toThrow(GatewayError)
    await expect(callGateway(cloud.deps, 'alipay.trade.nothing', {})).rejects.toThrow(
      '不存在的方法名',
    )
    expect(
      await callGateway(cloud.deps, 'alipay.trade.query', { out_trade_no: 'Qnone' }),
    ).toMatchObject({ code: '40004', sub_code: 'ACQ.TRADE_NOT_EXIST' })
  })

  it("sends notices to this server's own notice addresses only", async () => {
    const { token } = cloud.signIn()
    const req = request('card-month', 2990, 'alipay')
    await create(token, req)
    const trade = order(req.out_trade_no).trade_no
    // Signed with the app's own configuration, so the order text is genuine and only its notice
    // address is foreign.
    const signed = _getSign(
      'alipay.trade.app.pay',
      {
        notify_url: 'https://elsewhere.example/n',
        biz_content: { out_trade_no: trade, total_amount: '29.90', subject: 'x' },
      },
      alipayConfig(cloud.deps),
    )
    expect((await confirm('alipay', toFormText(signed))).status).toBe(200)
    // The payment itself goes through, but the notice is marked failed after 0 attempts: nothing
    // was sent to the other address.
    expect(await notices()).toEqual([
      expect.objectContaining({ url: 'https://elsewhere.example/n', attempts: 0, state: 'failed' }),
    ])
  })

  it('shows the test hooks only with the switch on', async () => {
    // A second cloud, closed by hand because the afterEach closes only the shared one.
    const off = createTestCloud({ settings: { testHooks: false } })
    expect((await off.app.request('/pay/test/notices/hold', { method: 'POST' })).status).toBe(404)
    off.close()
    expect(await notices()).toEqual([])
  })
})

describe('test failures', () => {
  it.each(['createOrder', 'ai-zhouqi-call', 'ai-pay-call'])(
    'fails the next %s once',
    async (target) => {
      const { token } = cloud.signIn()
      await cloud.post('/pay/test/fail-next', { target })
      // Builds a new request on each run, so the second createOrder has a fresh number and is not
      // refused as a repeat.
      const run = () =>
        target === 'createOrder'
          ? create(token, request('card-month', 2990))
          : cloud.post(`/cloud/function/${target}`, {}, token)
      expect((await run()).status).toBe(500)
      // The failure is used up by the first call, so the same call then works without any reset.
      expect((await run()).status).toBe(200)
    },
  )
})
