import { afterEach, describe, expect, it } from 'vitest'
import { _formatUrl, toFormText } from '~lib/alipay-sign'
import { verifyFields } from '../pay/alipay-signer'
import { AGREEMENTS, ORDERS } from '../pay/collections'
import { payKeys } from '../pay/keys'
import { createTestCloud, type TestCloud } from '../testing'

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
