import { afterEach, describe, expect, it } from 'vitest'
import {
  _formatUrl,
  signFields,
  stringToSign,
  toFormText,
  type AlipayParams,
} from '~lib/alipay-sign'
import { verifyFields } from '../pay/alipay-signer'
import { AGREEMENTS, ORDERS } from '../pay/collections'
import { payKeys } from '../pay/keys'
import { alipayConfig } from '../pay/merchant'
import { createTestCloud, type TestCloud } from '../test/cloud'

let cloud: TestCloud
afterEach(() => cloud.close())

function setup(dev = false) {
  cloud = createTestCloud({ settings: { server: { alipayDevSigning: dev } } })
  const me = cloud.signIn()
  cloud.deps.store
    .collection(ORDERS)
    .add({ user_id: me.uid, trade_no: 'Qmine', out_trade_no: 'ai1' })
  cloud.deps.store
    .collection(AGREEMENTS)
    .add({ user_id: me.uid, agreement_no: 'AGmine', state: 'NORMAL', zhouqi_koukuan: 1 })
  return me
}

const sign = (token: string | undefined, ...params: unknown[]) =>
  cloud.call('co1', 'alipaySign', params, token)

const query = (out: string) => ({ biz_content: { out_trade_no: out } })
const agreementQuery = (no: string) => ({ biz_content: { agreement_no: no } })
const deduction = (no: string) => ({
  biz_content: {
    out_trade_no: 'zq1',
    total_amount: '0.01',
    agreement_params: { agreement_no: no },
  },
})

const TS = '2027-01-01 00:00:00'
const signing = {
  product_code: 'CYCLE_PAY_AUTH',
  personal_product_code: 'CYCLE_PAY_AUTH_P',
  sign_scene: 'INDUSTRY|CARRENTAL',
  external_agreement_no: 'ext1',
  period_rule_params: {
    period_type: 'DAY',
    period: 1,
    single_amount: '9999.00',
    total_payments: 999,
  },
}

/** What a forger would have signed instead of a query of their own order, one row per target. */
const TARGETS: { name: string; method: string; params: AlipayParams }[] = [
  {
    name: 'a developer-only method (agreement signing with any amount)',
    method: 'alipay.user.agreement.page.sign',
    params: { biz_content: signing },
  },
  {
    name: "a query of another user's order",
    method: 'alipay.trade.query',
    params: query('Qother'),
  },
  {
    name: 'my order paid by a deduction under another agreement',
    method: 'alipay.trade.pay',
    params: {
      biz_content: {
        out_trade_no: 'Qmine',
        total_amount: '29.90',
        product_code: 'CYCLE_PAY_AUTH',
        agreement_params: { agreement_no: 'AGother' },
      },
    },
  },
  {
    name: 'notices sent to another address (notify_url)',
    method: 'alipay.trade.app.pay',
    params: { notify_url: 'https://elsewhere.example/n', biz_content: { out_trade_no: 'Qmine' } },
  },
  {
    name: 'signing notices sent to another address (sign_notify_url)',
    method: 'alipay.trade.app.pay',
    params: {
      biz_content: {
        out_trade_no: 'Qmine',
        agreement_sign_params: { ...signing, sign_notify_url: 'https://elsewhere.example/n' },
      },
    },
  },
]

/**
 * A query of one's own order whose string to sign reads as the target's: the target's whole
 * string hidden in one value, the decoy's own fields left for a trailing field of the target.
 */
function recut(target: { method: string; params: AlipayParams }, carrier: string): AlipayParams {
  const hidden = stringToSign(signFields(target.method, target.params, alipayConfig(cloud.deps)))
  const decoy: AlipayParams = { format: 'JSON', timestamp: TS, ...query('Qmine') }
  if (carrier === 'biz_content')
    return { ...decoy, biz_content: { out_trade_no: `Qmine&${hidden}&zz=1` } }
  return { ...decoy, [carrier]: `${carrier === 'timestamp' ? TS : '1'}&${hidden}&zz=1` }
}

describe('alipaySign', () => {
  it('signs the fixed sample with no arguments: sorted fields, certificate serials, sign last', async () => {
    setup()
    const res = await sign(undefined)
    expect(res.body.errCode).toBe(0)
    const data = res.body.data
    expect(Object.keys(data).at(-1)).toBe('sign')
    expect(Object.keys(data).slice(0, -1)).toEqual(Object.keys(data).slice(0, -1).sort())
    expect(data).toMatchObject({ method: 'alipay.trade.query', sign_type: 'RSA2' })
    const keys = payKeys(cloud.deps.settings.dataDir)
    expect(data.app_cert_sn).toBe(keys.appCertSn)
    expect(verifyFields(data, keys.appPublicKey)).toBe(true)
  })

  it.each([
    { name: 'a query of my own order', method: 'alipay.trade.query', params: query('Qmine') },
    {
      name: 'a query of my agreement',
      method: 'alipay.user.agreement.query',
      params: agreementQuery('AGmine'),
    },
    {
      name: 'a code exchange',
      method: 'alipay.system.oauth.token',
      params: { code: 'c', grant_type: 'authorization_code' },
    },
    {
      name: 'an RSA (SHA-1) signature',
      method: 'alipay.trade.query',
      params: { ...query('Qmine'), sign_type: 'RSA' },
    },
  ])('signs $name for a signed-in user', async ({ method, params }) => {
    const { token } = setup()
    const res = await sign(token, method, params)
    expect(res.status).toBe(200)
    expect(res.body.data.method).toBe(method)
  })

  it.each<{
    name: string
    guest?: boolean
    method: string
    params: Record<string, unknown>
    status: number
  }>([
    {
      name: 'a guest',
      guest: true,
      method: 'alipay.trade.query',
      params: query('Qmine'),
      status: 401,
    },
    { name: 'an unknown API', method: 'alipay.fund.trans.uni.transfer', params: {}, status: 400 },
    {
      name: 'params setting method',
      method: 'alipay.trade.query',
      params: { method: 'alipay.trade.pay' },
      status: 400,
    },
    ...['app_id', 'app_cert_sn', 'alipay_root_cert_sn', 'notify_url'].map((field) => ({
      name: `params setting ${field}`,
      method: 'alipay.trade.query',
      params: { ...query('Qmine'), [field]: 'x' },
      status: 400,
    })),
    {
      name: 'another sign_type',
      method: 'alipay.trade.query',
      params: { ...query('Qmine'), sign_type: 'HMAC' },
      status: 400,
    },
    {
      name: "another user's order",
      method: 'alipay.trade.query',
      params: query('Qother'),
      status: 403,
    },
    {
      name: 'another agreement',
      method: 'alipay.user.agreement.query',
      params: agreementQuery('AGother'),
      status: 403,
    },
    ...['alipay.trade.pay', 'alipay.trade.app.pay', 'alipay.user.agreement.page.sign'].map(
      (method) => ({
        name: `${method} without the developer setting`,
        method,
        params: deduction('AGmine'),
        status: 403,
      }),
    ),
  ])('refuses $name', async ({ guest, method, params, status }) => {
    const { token } = setup()
    const res = await sign(guest ? undefined : token, method, params)
    expect(res.status).toBe(status)
    expect(res.body.error.message).toEqual(expect.any(String))
  })

  it.each(
    TARGETS.flatMap((target) =>
      [
        { carrier: 'a', how: 'in a field of its own' },
        { carrier: 'timestamp', how: 'in a listed field' },
        { carrier: 'biz_content', how: 'in a business field' },
      ].map((c) => ({ ...c, target, name: target.name })),
    ),
  )('refuses a decoy that re-cuts to $name, hidden $how', async ({ target, carrier }) => {
    const { token } = setup()
    const res = await sign(token, 'alipay.trade.query', recut(target, carrier))
    expect(res.status).toBe(400)
    expect(res.body.error.message).toMatch(/not signed for this method|"&" or "="/)
  })

  it.each([
    { name: 'a name holding "="', params: { ...query('Qmine'), 'a=b': 'c' } },
    { name: 'a value holding "&"', params: { ...query('Qmine'), format: 'JSON&x' } },
    {
      name: 'a business name not listed',
      params: { biz_content: { out_trade_no: 'Qmine', trade_no: 't' } },
    },
    { name: 'biz_content text that is no record', params: { biz_content: '[1]' } },
  ])('refuses $name', async ({ params }) => {
    const { token } = setup()
    expect((await sign(token, 'alipay.trade.query', params)).status).toBe(400)
  })

  it("signs the checked record of biz_content, never the caller's own text of it", async () => {
    const { token } = setup()
    const res = await sign(token, 'alipay.trade.query', {
      biz_content: '{ "out_trade_no" : "Qother", "out_trade_no": "Qmine" }',
    })
    expect(res.body.data.biz_content).toBe('{"out_trade_no":"Qmine"}')
  })

  it('with the developer setting on, signs payments and any query, but deductions only under my agreements', async () => {
    const { token } = setup(true)
    expect(
      (await sign(token, 'alipay.trade.app.pay', { biz_content: { out_trade_no: 'test1' } }))
        .status,
    ).toBe(200)
    expect(
      (
        await sign(token, 'alipay.user.agreement.page.sign', {
          biz_content: { external_agreement_no: 'test1' },
        })
      ).status,
    ).toBe(200)
    expect((await sign(token, 'alipay.trade.query', query('test-any'))).status).toBe(200)
    expect((await sign(token, 'alipay.trade.pay', deduction('AGmine'))).status).toBe(200)
    expect((await sign(token, 'alipay.trade.pay', deduction('AGother'))).status).toBe(403)
    const notice = (url: string) => ({
      biz_content: { out_trade_no: 't', agreement_sign_params: { sign_notify_url: url } },
    })
    expect((await sign(token, 'alipay.trade.app.pay', notice('/pay-notify/alipay'))).status).toBe(
      200,
    )
    expect(
      (await sign(token, 'alipay.trade.app.pay', notice('https://elsewhere.example/n'))).status,
    ).toBe(400)
  })

  it('signs what the gateway accepts, with the signature sent as it was made', async () => {
    const { token } = setup()
    const signed = (await sign(token, 'alipay.trade.query', query('Qmine'))).body.data
    const { url, execParams } = _formatUrl(signed, '/alipay/gateway/gateway.do')
    expect(execParams).toHaveProperty('app_cert_sn')
    const res = await cloud.app.request(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Basic ${cloud.deps.settings.public.gatewayBasicCredential}`,
      },
      body: toFormText(execParams),
    })
    expect((await res.json()).alipay_trade_query_response.sub_msg).toBe('交易不存在')
  })
})
