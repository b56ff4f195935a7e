/*
 * Drives the payment object end to end through a test cloud, with the sandbox playing the payment
 * service. A test creates an order, confirms or closes it, then reads the outcome from the order's
 * state and from the member card. The helpers share `cloud` and `me`, which are replaced before
 * each test, so they work only inside a running test. Where a test needs the sandbox and the order
 * record to disagree, it holds the sandbox's notices and releases them later.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from '../test/cloud'
import { planRecords } from '../test/plans'
import { ORDERS } from '../pay/collections'
import { testOrderRequest } from '../test/orders'
import { REFUND_REFUSED } from './payment'

let cloud: TestCloud
let me: { uid: string; token: string }
beforeEach(() => {
  cloud = createTestCloud({ records: planRecords() })
  me = cloud.signIn()
})
afterEach(() => cloud.close())

/**
 * Returns the two handles the tests need: the client's number for the payment methods, and the
 * signed order payload, which stands for the order at the sandbox.
 */
async function order(provider: 'wxpay' | 'alipay') {
  const req = testOrderRequest(provider)
  const created = await cloud.call('payment', 'createOrder', [req, 'app'], me.token)
  return { out: req.out_trade_no, orderInfo: created.body.order }
}
/**
 * Keeps only the body, so a test that checks the HTTP status has to use cloud.call itself.
 */
const kit = (method: string, options: unknown) =>
  cloud.call('payment', method, [options], me.token).then((r) => r.body)
const confirm = (provider: string, orderInfo: unknown) =>
  cloud.post('/pay/sandbox/confirm', { provider, orderInfo })
/**
 * Undefined while the user has no card record, which is why the "grants nothing" checks read
 * `card()?.paid ?? false`.
 */
const card = () =>
  cloud.deps.store.collection('ai-id-cards').find({ where: { user_id: me.uid } })[0] as any

describe('the payment object', () => {
  it('finds a paid order by its transaction_id, with the order record status', async () => {
    const { out, orderInfo } = await order('wxpay')
    await confirm('wxpay', orderInfo)
    // This call doesn't wait for the notice, so the confirmation must already have settled the
    // order; until then transaction_id is null and the next lookup would be refused.
    const { transaction_id } = await kit('getOrder', { out_trade_no: out })
    expect(await kit('getOrder', { transaction_id, await_notify: true })).toMatchObject({
      status: 1,
      out_trade_no: out,
    })
    expect(
      (await cloud.call('payment', 'getOrder', [{ transaction_id: 'nope' }], me.token)).status,
    ).toBe(404)
  })

  it('refuses a refund with a clear message, and has no refunds to show', async () => {
    // The order is left unpaid on purpose: refund checks only that the order is the caller's, then
    // refuses whatever its state.
    const { out } = await order('alipay')
    expect(await kit('refund', { out_trade_no: out })).toEqual({
      errCode: 'REFUND_REFUSED',
      errMsg: REFUND_REFUSED,
    })
    expect(await kit('getRefund', { out_trade_no: out })).toMatchObject({
      errMsg: '该订单没有退款记录',
      refund_list: [],
    })
  })

  it.each(['wxpay', 'alipay'] as const)(
    'closes an unpaid %s order at the sandbox first: it cannot be paid after, and a late notice grants nothing',
    async (provider) => {
      const { out, orderInfo } = await order(provider)
      expect(await kit('closeOrder', { out_trade_no: out })).toMatchObject({
        errCode: 0,
        errMsg: '订单已关闭',
        status: -1,
      })
      // The error comes from the sandbox, which shows the trade was closed there too and not just
      // in the order record.
      expect((await confirm(provider, orderInfo)).body.error.message).toBe('订单已关闭')
      expect(card()?.paid ?? false).toBe(false)
    },
  )

  it('settles, not closes, an order the sandbox reports paid', async () => {
    const { out, orderInfo } = await order('alipay')
    // With the notice held, the record stays unpaid while the sandbox has the money. Otherwise
    // closeOrder would return at its first status check and never ask the service.
    await cloud.post('/pay/test/notices/hold', {})
    await confirm('alipay', orderInfo)
    expect(await kit('closeOrder', { out_trade_no: out })).toMatchObject({
      errCode: 'ORDER_PAID',
      status: 1,
    })
    // The notice is still held here, so this grant can only come from closeOrder settling the
    // order itself.
    expect(card().paid).toBe(true)
    // the held notice of the settled order is answered success and grants nothing more
    const before = card().days_expiration_time
    await cloud.post('/pay/test/notices/release', {})
    const notices = (await (await cloud.app.request('/pay/test/notices')).json()).notices
    expect(notices.at(-1).state).toBe('delivered')
    expect(card().days_expiration_time).toBe(before)
  })

  it('answers a closed order notice success and grants nothing', async () => {
    const { out, orderInfo } = await order('wxpay')
    await cloud.post('/pay/test/notices/hold', {})
    // paid at the sandbox, then closed here by hand: the notice must not grant
    await confirm('wxpay', orderInfo)
    // Written straight to the store because closeOrder would learn of the payment from the sandbox
    // and settle the order; -1 is ORDER_STATUS.closed.
    cloud.deps.store.collection(ORDERS).update({ out_trade_no: out }, { status: -1 })
    await cloud.post('/pay/test/notices/release', {})
    const notices = (await (await cloud.app.request('/pay/test/notices')).json()).notices
    expect(notices.at(-1).state).toBe('delivered')
    expect(card()?.paid ?? false).toBe(false)
  })

  it('gives the jsapi app id, and an openid for a code of the consent page, once', async () => {
    expect(
      await kit('getProviderAppId', { provider: 'wxpay', provider_pay_type: 'jsapi' }),
    ).toEqual({
      errCode: 0,
      appid: 'wxq0000000000001',
    })
    const consent = (back: string) =>
      cloud.app.request(
        `http://app.test/pay/sandbox/oauth2/authorize?appid=wxq0000000000001&redirect_uri=${encodeURIComponent(back)}&response_type=code&scope=snsapi_base&state=s`,
      )
    // The second address begins with a slash, yet a browser reads `//host` as another site, so
    // testing for a leading slash is not enough.
    for (const back of ['https://evil.example/steal', '//evil.example/x'])
      expect((await consent(back)).status).toBe(400)
    const res = await consent('/?from=pay#/pages/vip/index')
    expect(res.status).toBe(302)
    const location = res.headers.get('location')!
    // code and state must join the query ahead of the `#`: `/?from=pay#/pages/vip/index` becomes
    // `/?from=pay&code=…&state=s#/pages/vip/index`. Placed after the hash, they would be missing
    // from searchParams.
    expect(location).toMatch(/^\/\?from=pay&code=[0-9a-f]+&state=s#\/pages\/vip\/index$/)
    // The location is relative, and URL throws on a relative address without a base.
    const code = new URL(location, 'http://app.test').searchParams.get('code')
    const got = await kit('getOpenid', { provider: 'wxpay', code })
    expect(got).toMatchObject({ errCode: 0, openid: expect.stringMatching(/^oQ/) })
    // The first getOpenid used the code up, so the same code now answers an error code in the body
    // rather than a failed request.
    expect((await kit('getOpenid', { provider: 'wxpay', code })).errCode).toBe('CODE_INVALID')
  })
})

describe('QR orders', () => {
  it('answer the sandbox pay address, whose page pays the order once', async () => {
    const req = testOrderRequest('alipay', { qr_code: true })
    const created = (await cloud.call('payment', 'createOrder', [req, 'app'], me.token)).body
    expect(created.code_url).toMatch(/^\/pay\/sandbox\/qr\/[0-9a-f]{24}$/)
    const page = await cloud.app.request(created.code_url)
    expect(await page.text()).toContain('确认支付')
    // GET only shows the confirmation page; the POST to the same address is what pays.
    expect(await (await cloud.app.request(created.code_url, { method: 'POST' })).text()).toContain(
      '支付成功',
    )
    expect((await kit('getOrder', { out_trade_no: req.out_trade_no })).status).toBe(1)
    // Once paid, the address stops answering, so a second scan can't pay again.
    expect((await cloud.app.request(created.code_url)).status).toBe(404)
  })
})
