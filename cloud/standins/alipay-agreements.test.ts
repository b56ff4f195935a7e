/*
 * Drives the gateway through its HTTP entrance with requests signed as the server signs them, then
 * checks the answer records. `signing` and `deduction` build business fields, `call` signs and
 * posts them, and `reply` unwraps the response record. The steps inside a test build on each other
 * through the trades and agreements stored so far, so their order matters. Each test gets a cloud
 * of its own, so nothing stored carries over to the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { _formatUrl, toFormText, type AlipayParams } from '~lib/alipay-sign'
import { _getSign } from '../pay/alipay-signer'
import { alipayConfig, gatewayTime } from '../pay/merchant'
import { createTestCloud, type TestCloud } from '../test/cloud'

let cloud: TestCloud
beforeEach(() => {
  cloud = createTestCloud()
})
afterEach(() => cloud.close())

/** Signs a request as the server does and posts it; answers the whole answer record. */
async function call(
  method: string,
  params: AlipayParams,
  options: { header?: Record<string, string>; config?: Record<string, unknown> } = {},
) {
  // `options.config` is spread last, so a test can replace one setting and still have the request
  // signed consistently with it. A wrong serial therefore passes the signature check and fails
  // only at the serial check.
  const signed = _getSign(
    method,
    { format: 'JSON', timestamp: gatewayTime(cloud.clock.now), ...params },
    { ...alipayConfig(cloud.deps), ...options.config },
  )
  const { url, execParams } = _formatUrl(signed, '/alipay/gateway/gateway.do')
  // `options.header` replaces the default credential instead of adding to it, so `{}` sends no
  // Authorization header at all.
  const res = await cloud.app.request(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(options.header ?? {
        authorization: `Basic ${cloud.deps.settings.public.gatewayBasicCredential}`,
      }),
    },
    body: toFormText(execParams),
  })
  // A 401 carries plain text, while a refusal by a method still comes as JSON with status 200.
  return { status: res.status, body: res.status === 200 ? await res.json() : await res.text() }
}

const reply = async (method: string, params: AlipayParams) => {
  const { body } = await call(method, params)
  // `alipay.trade.pay` is answered under `alipay_trade_pay_response`; the fallback covers answers
  // that come under `error_response` instead.
  return body[`${method.replace(/\./g, '_')}_response`] ?? body.error_response
}

/**
 * Of the period rule, signing reads the single amount and the count, so these two are the
 * parameters.
 */
const signing = (external: string, single = '19.90', total = 3) => ({
  biz_content: {
    product_code: 'CYCLE_PAY_AUTH',
    personal_product_code: 'CYCLE_PAY_AUTH_P',
    sign_scene: 'INDUSTRY|CARRENTAL',
    external_agreement_no: external,
    access_params: { channel: 'ALIPAYAPP' },
    period_rule_params: {
      period_type: 'DAY',
      period: 30,
      execute_time: '2027-01-01',
      single_amount: single,
      total_payments: total,
    },
  },
})
const deduction = (agreement: string, out: string, amount: string) => ({
  biz_content: {
    out_trade_no: out,
    total_amount: amount,
    subject: '测试订单',
    product_code: 'CYCLE_PAY_AUTH',
    agreement_params: { agreement_no: agreement },
  },
})

describe('agreements and deductions', () => {
  it('signs an agreement once, finds it, and deducts within its amount and count', async () => {
    const signed = await reply('alipay.user.agreement.page.sign', signing('ext1', '0.02', 2))
    expect(signed).toMatchObject({ code: '10000', status: 'NORMAL' })
    // The repeat asks for 19.90 and three payments but gets the first record back, so the limits
    // stay at 0.02 and two, which the refusals below depend on.
    expect((await reply('alipay.user.agreement.page.sign', signing('ext1'))).agreement_no).toBe(
      signed.agreement_no,
    )
    expect(
      await reply('alipay.user.agreement.query', {
        biz_content: {
          personal_product_code: 'CYCLE_PAY_AUTH_P',
          alipay_user_id: signed.alipay_user_id,
          sign_scene: 'INDUSTRY|CARRENTAL',
        },
      }),
    ).toMatchObject({ agreement_no: signed.agreement_no })
    const no = signed.agreement_no
    // 0.03 is over the limit of 0.02. The refusal stores no trade, which leaves `d1` free for the
    // next step.
    expect((await reply('alipay.trade.pay', deduction(no, 'd1', '0.03'))).sub_msg).toBe(
      '超过单次扣款限额',
    )
    const first = await reply('alipay.trade.pay', deduction(no, 'd1', '0.02'))
    expect(first).toMatchObject({ code: '10000', out_trade_no: 'd1', total_amount: '0.02' })
    // a repeat of the same number is the same payment, not another one
    expect((await reply('alipay.trade.pay', deduction(no, 'd1', '0.02'))).trade_no).toBe(
      first.trade_no,
    )
    // This is the second paid trade of two, as the repeat of `d1` added none.
    expect((await reply('alipay.trade.pay', deduction(no, 'd2', '0.01'))).code).toBe('10000')
    // The amount would pass, but two paid trades already use up the count of two.
    expect((await reply('alipay.trade.pay', deduction(no, 'd3', '0.01'))).sub_msg).toBe(
      '扣款次数已用完',
    )
    expect((await reply('alipay.trade.pay', deduction('none', 'd4', '0.01'))).sub_msg).toBe(
      '用户协议不存在或已解约',
    )
    expect(
      (await reply('alipay.user.agreement.query', { biz_content: { agreement_no: 'none' } }))
        .sub_msg,
    ).toBe('用户协议不存在')
  })

  it('exchanges a code from the test hook once, and answers error_response otherwise', async () => {
    const { code, user_id } = (
      await cloud.post('/pay/test/alipay-oauth-code', { user_id: '2088000000000001' })
    ).body
    // The code and grant type are top-level request fields here, not part of `biz_content`.
    const exchange = (c: string) =>
      call('alipay.system.oauth.token', { code: c, grant_type: 'authorization_code' })
    expect((await exchange(code)).body.alipay_system_oauth_token_response.user_id).toBe(user_id)
    const again = (await exchange(code)).body
    expect(again.alipay_system_oauth_token_response).toBeUndefined()
    expect(again.error_response.sub_msg).toBe('授权码code无效')
  })

  it('closes an unpaid trade and keeps a paid one paid', async () => {
    // No trade `c1` exists yet; closing it stores a closed one, which the query then finds.
    expect((await reply('alipay.trade.close', { biz_content: { out_trade_no: 'c1' } })).code).toBe(
      '10000',
    )
    expect(
      (await reply('alipay.trade.query', { biz_content: { out_trade_no: 'c1' } })).trade_status,
    ).toBe('TRADE_CLOSED')
    // A deduction is paid at once, so it gives a paid trade without a separate payment step.
    const no = (await reply('alipay.user.agreement.page.sign', signing('ext2'))).agreement_no
    await reply('alipay.trade.pay', deduction(no, 'p1', '0.01'))
    expect(
      (await reply('alipay.trade.close', { biz_content: { out_trade_no: 'p1' } })).sub_code,
    ).toBe('ACQ.TRADE_STATUS_ERROR')
  })
})

describe('what the gateway checks', () => {
  // No such trade exists, so a request that passes the gateway's checks ends in the query's own
  // "not found" error.
  const q = { biz_content: { out_trade_no: 'x' } }

  it('verifies an RSA (SHA-1) signature by its sign_type', async () => {
    const { body } = await call('alipay.trade.query', q, { config: { signType: 'RSA' } })
    expect(body.alipay_trade_query_response.sub_msg).toBe('交易不存在')
  })

  it.each([
    { name: 'a wrong app certificate serial', config: { appCertSn: 'f'.repeat(32) } },
    { name: 'a wrong root certificate serial', config: { alipayRootCertSn: '0'.repeat(32) } },
  ])('refuses $name', async ({ config }) => {
    // a method's own error comes under its response, signed
    expect(
      (await call('alipay.trade.query', q, { config })).body.alipay_trade_query_response.sub_msg,
    ).toBe('证书序列号无效')
  })

  it.each<{
    name: string
    header: Record<string, string> | (() => Record<string, string>)
    status: number
  }>([
    // the gateway refuses a request without the credential as it refuses a wrong one
    { name: 'no Authorization header', header: {}, status: 401 },
    {
      name: 'the per-install credential',
      // A function, because the table is built before `beforeEach` has assigned `cloud`.
      header: () => ({
        authorization: `Basic ${cloud.deps.settings.public.gatewayBasicCredential}`,
      }),
      status: 200,
    },
    {
      name: 'another credential',
      header: { authorization: 'Basic bm90LXRoZS1vbmU=' },
      status: 401,
    },
    { name: 'a bearer token', header: { authorization: 'Bearer x' }, status: 401 },
  ])('with $name answers $status', async ({ header, status }) => {
    const h = typeof header === 'function' ? header() : header
    expect((await call('alipay.trade.query', q, { header: h })).status).toBe(status)
  })
})
