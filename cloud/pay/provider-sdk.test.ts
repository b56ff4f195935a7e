// The provider's own Node SDK as the outside judge of our Alipay-like protocol: it checks the
// gateway stand-in's notices and answers, and signs as our signer does.
import { generateKeyPairSync } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { AlipaySdk, type AlipaySdkConfig } from 'alipay-sdk'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fromFormText, type AlipayParams } from '~lib/alipay-sign'
import { boardOf } from '../standins/pay-notices'
import { planRecords } from '../test/plans'
import { createTestCloud, type TestCloud } from '../test/cloud'
import { _getSign, verifyFields, verifyNotice } from './alipay-signer'
import { ORDERS } from './collections'
import { payKeys, pemBody } from './keys'
import { alipayConfig } from './merchant'
import { paySettings } from './pay-settings'
import { paidInSandbox, periodicOrderRequest } from '../test/orders'

/**
 * These are assigned in beforeAll and shared by the tests below, so helpers must read them when
 * called and not when the file loads.
 */
let cloud: TestCloud
let server: ServerType
let gateway = ''

beforeAll(async () => {
  cloud = createTestCloud({ records: planRecords() })
  // the SDK sends no credential header of its own: this front door adds the install's
  const credential = `Basic ${cloud.deps.settings.public.gatewayBasicCredential}`
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The real
  // number is read back once the server listens.
  server = serve({
    hostname: '127.0.0.1',
    port: 0,
    // Rebuilds each SDK request for the app in this process. Method, address and body pass through
    // unchanged, which matters because the signature covers the parameters; only the authorization
    // header is replaced.
    fetch: async (req) => {
      const headers = new Headers(req.headers)
      headers.set('authorization', credential)
      // A Request with method GET may not carry a body, so none is passed for it.
      const body = req.method === 'GET' ? undefined : await req.arrayBuffer()
      return cloud.app.fetch(new Request(req.url, { method: req.method, headers, body }))
    },
  })
  // address() is null until the server listens, so the port can be read only after this wait.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  gateway = `http://127.0.0.1:${(server.address() as AddressInfo).port}/alipay/gateway/gateway.do`
})
// The server closes first and is waited for, so no forwarded request can reach the cloud after it
// is closed.
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve))
  cloud.close()
})

const keys = () => payKeys(cloud.deps.settings.dataDir)

/** The SDK as a merchant of this install sets it up, in certificate mode by the two serials. */
function sdk(signType: 'RSA2' | 'RSA' = 'RSA2', over: Partial<AlipaySdkConfig> = {}) {
  // With camelcase off, answers keep names such as out_trade_no, which the assertions match on.
  // The overrides are spread last, so a test can spoil one setting and leave the rest valid.
  return new AlipaySdk({
    appId: paySettings().alipayAppId,
    privateKey: pemBody(keys().appPrivateKey),
    keyType: 'PKCS8',
    alipayPublicKey: pemBody(keys().gatewayPublicKey),
    appCertSn: keys().appCertSn,
    alipayRootCertSn: keys().alipayRootCertSn,
    signType,
    gateway,
    camelcase: false,
    ...over,
  })
}

/**
 * Pays a periodic order and answers its trade number with the notices that payment caused. The
 * tests share one board, so its length is taken beforehand and only later entries are returned.
 */
async function paidPeriodicOrder() {
  const { token } = cloud.signIn()
  const before = boardOf(cloud.deps).notices.length
  const { out_trade_no } = await paidInSandbox(cloud, token, periodicOrderRequest())
  const [order] = cloud.deps.store.collection(ORDERS).find({ where: { out_trade_no } }) as any[]
  return { trade: order.trade_no as string, notices: boardOf(cloud.deps).notices.slice(before) }
}

describe('the provider SDK', () => {
  it("takes the gateway stand-in's notices, signed by the published rule, and sees a change", async () => {
    const { notices } = await paidPeriodicOrder()
    // Order counts here: the notice of the signed agreement comes before that of the payment.
    expect(notices.map((n) => fromFormText(n.body)?.notify_type)).toEqual([
      'dut_user_sign',
      'trade_status_sync',
    ])
    for (const notice of notices) {
      const fields = fromFormText(notice.body)!
      expect(sdk().checkNotifySignV2(fields)).toBe(true)
      expect(verifyNotice(fields, keys().gatewayPublicKey)).toBe(true)
      // the published rule leaves sign_type out of the string
      expect(verifyFields(fields, keys().gatewayPublicKey)).toBe(false)
      // One changed field with the old sign must fail; otherwise the passes above would prove
      // nothing about the content.
      expect(sdk().checkNotifySignV2({ ...fields, notify_id: 'changed' })).toBe(false)
    }
  })

  it.each(['RSA2', 'RSA'] as const)(
    'reads the answers and the method errors of the stand-in with validateSign, by %s',
    async (signType) => {
      const { trade } = await paidPeriodicOrder()
      const client = sdk(signType)
      const query = (out: string, c = client) =>
        c.exec('alipay.trade.query', { bizContent: { out_trade_no: out } }, { validateSign: true })
      expect(await query(trade)).toMatchObject({
        code: '10000',
        out_trade_no: trade,
        trade_status: 'TRADE_SUCCESS',
        total_amount: '19.90',
      })
      // An unknown trade is a business answer: exec resolves with its code and does not throw.
      expect(await query('Qnone')).toMatchObject({
        code: '40004',
        sub_code: 'ACQ.TRADE_NOT_EXIST',
      })
      // signed with another key: refused under the method's own response, itself signed
      const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 })
        .privateKey.export({ type: 'pkcs8', format: 'pem' })
        .toString()
      expect(await query(trade, sdk(signType, { privateKey: pemBody(stranger) }))).toMatchObject({
        code: '40002',
        sub_code: 'isv.invalid-signature',
      })
      // The private key is the right one here, so the refusal comes from the certificate serial
      // alone.
      expect(await query(trade, sdk(signType, { appCertSn: '0'.repeat(32) }))).toMatchObject({
        code: '40002',
        sub_code: 'isv.invalid-cert-sn',
      })
      // no such method: the provider answers error_response
      expect(
        await client.exec('alipay.trade.nothing', { bizContent: { out_trade_no: trade } }),
      ).toMatchObject({ code: '40002', sub_code: 'isv.invalid-method' })
    },
  )

  // Parameters in our signer's form, with biz_content as an object. They cover a plain query,
  // nested objects with non-ASCII text, and a method that sends its parameters at the top level
  // without biz_content.
  const cases: { name: string; method: string; params: AlipayParams }[] = [
    {
      name: 'an order query',
      method: 'alipay.trade.query',
      params: { biz_content: { out_trade_no: 'Q1' } },
    },
    {
      name: 'a periodic app payment',
      method: 'alipay.trade.app.pay',
      params: {
        notify_url: '/pay-notify/alipay',
        biz_content: {
          out_trade_no: 'Q2',
          total_amount: '19.90',
          subject: '连续包月',
          product_code: 'CYCLE_PAY_AUTH',
          agreement_sign_params: {
            personal_product_code: 'CYCLE_PAY_AUTH_P',
            sign_scene: 'INDUSTRY|DIGITAL_MEDIA',
            external_agreement_no: 'Q2',
            access_params: { channel: 'ALIPAYAPP' },
          },
        },
      },
    },
    {
      name: 'a code exchange',
      method: 'alipay.system.oauth.token',
      params: { code: 'c0ffee', grant_type: 'authorization_code' },
    },
  ]

  // Three cases by two sign types make six tests.
  it.each(cases.flatMap((c) => (['RSA2', 'RSA'] as const).map((signType) => ({ ...c, signType }))))(
    'signs $name as our signer does, by $signType',
    ({ method, params, signType }) => {
      // Both sides must sign the same time; each taking its own clock would give different strings
      // and so different signatures.
      const timestamp = '2027-01-02 03:04:05'
      // The SDK takes the business content under its own option name, bizContent, so it is split
      // from the other parameters.
      const { biz_content, ...top } = params
      // sdkExecute only builds the signed query string and sends nothing; URLSearchParams decodes
      // it back into plain values.
      const theirs = new URLSearchParams(
        sdk(signType).sdkExecute(method, {
          ...top,
          timestamp,
          bizContent: biz_content as Record<string, unknown> | undefined,
        }),
      )
      const ours = _getSign(
        method,
        { ...params, timestamp },
        { ...alipayConfig(cloud.deps), signType },
      )
      // Compared as records, so parameter order is free but a missing or extra name fails. The
      // sign itself can be compared because this RSA signature has no random part: same key and
      // text, same result. Our values become strings since the decoded query holds nothing else.
      expect(Object.fromEntries(theirs)).toEqual(
        Object.fromEntries(Object.entries(ours).map(([k, v]) => [k, String(v)])),
      )
    },
  )
})
