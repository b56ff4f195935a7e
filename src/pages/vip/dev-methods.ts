// The membership pages' developer methods: no control calls them. They have the server sign
// open-API requests with fixed test values and send them to the gateway; the server signs
// payments, agreement signing and deductions only with its developer setting on.
import { cloud, settings, type PageScope } from '@/platform'
import type { AlipayParams } from '~lib/alipay-sign'
import { alipay, SIGN_OBJECT, type AppSignConfig } from './lib/alipay'
import { getuser, koKuan } from './lib/gateway'
import { getQueryString, timeFormat } from './lib/time-format'

export { getQueryString, timeFormat }

export const SIGN_URL_HOLD_MS = 6000

/** The app's signing configuration: no key and no merchant id (the server has both). */
const APP_SIGN_CONFIG: AppSignConfig = {
  keyType: 'PKCS8',
  signType: 'RSA2',
  charset: 'utf-8',
  version: '1.0',
}

// fixed test values of our own
const TEST_TIME = 1798732800000 // 2027-01-01 00:00:00 UTC+8
const TEST = {
  timestamp: timeFormat(TEST_TIME) as string,
  outTradeNo: 'test20270101000001',
  agreementNo: '20270101000000000001',
  externalAgreementNo: 'ext20270101000001',
  alipayUserId: '2088000000000001',
  amount: '0.01',
}

const SIGN_FIELDS = {
  product_code: 'CYCLE_PAY_AUTH',
  personal_product_code: 'CYCLE_PAY_AUTH_P',
  sign_scene: 'INDUSTRY|CARRENTAL',
  external_agreement_no: TEST.externalAgreementNo,
  sign_validity_period: '1y',
  access_params: { channel: 'ALIPAYAPP' },
}
const PERIOD_RULE = {
  period_type: 'DAY',
  period: 30,
  execute_time: '2027-01-02',
  single_amount: TEST.amount,
  total_amount: '0.12',
  total_payments: 12,
}

/** A sample agreement-signing notice body, as the gateway posts it. */
const SAMPLE_SIGN_NOTICE =
  'charset=utf-8&notify_time=2027-01-01+00%3A00%3A05&alipay_user_id=2088000000000001' +
  '&sign=c2FtcGxl&external_agreement_no=ext20270101000001&version=1.0&sign_time=2027-01-01+00%3A00%3A04' +
  '&notify_id=0a1b2c3d4e5f&notify_type=dut_user_sign&agreement_no=20270101000000000001' +
  '&invalid_time=2028-01-01+00%3A00%3A00&auth_app_id=2027000000000001&personal_product_code=CYCLE_PAY_AUTH_P' +
  '&valid_time=2027-01-01+00%3A00%3A04&app_id=2027000000000001&sign_type=RSA2&sign_scene=INDUSTRY%7CCARRENTAL' +
  '&status=NORMAL&merchant_app_id=2027000000000001'

export interface DevState {
  /** the signed app-payment address, shown for 6000 ms */
  signUrl: string
}

export interface DevDeps {
  log(...args: unknown[]): void
  /** the payment kit's notice address for agreement signing */
  signNotifyUrl: string
}

const request = (params: AlipayParams) => ({ timestamp: TEST.timestamp, ...params })

export function createDevMethods(state: DevState, deps: DevDeps, scope: PageScope) {
  const sign = (apiName: string, params: AlipayParams) =>
    alipay._getSign(apiName, request(params), APP_SIGN_CONFIG)
  const fail = (what: string) => (err: unknown) => deps.log(`${what} failed`, err)
  /** signs a call, sends it through a gateway operation and logs the answer; false when none went */
  const send = async (
    road: typeof getuser,
    apiName: string,
    biz_content: Record<string, unknown>,
  ) => {
    const pending = road(await sign(apiName, { biz_content }))
    if (!pending) return false
    deps.log(await pending)
    return true
  }

  const dev = {
    async getData() {
      try {
        await sign('alipay.user.agreement.page.sign', {
          biz_content: { ...SIGN_FIELDS, period_rule_params: PERIOD_RULE },
        })
        const signed = await sign('alipay.trade.app.pay', {
          biz_content: {
            out_trade_no: TEST.outTradeNo,
            total_amount: TEST.amount,
            subject: '测试订单',
            product_code: 'CYCLE_PAY_AUTH',
            timeout_express: '30m',
            agreement_sign_params: { ...SIGN_FIELDS, sign_notify_url: deps.signNotifyUrl },
            period_rule_params: PERIOD_RULE,
          },
        })
        // values are encoded: a Base64 signature and JSON text would break the address
        const pairs = Object.entries(signed).map(
          ([k, v]) =>
            `${k}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v ?? ''))}`,
        )
        const url = `${settings.alipayGatewayUrl}/gateway.do?${pairs.join('&')}`
        deps.log(url)
        state.signUrl = url
        scope.setTimeout(() => (state.signUrl = ''), SIGN_URL_HOLD_MS)
      } catch (err) {
        fail('getData')(err)
      }
    },

    async queryUserData() {
      try {
        if (await send(getuser, 'alipay.trade.query', { out_trade_no: TEST.outTradeNo }))
          await dev.queryQian()
      } catch (err) {
        fail('queryUserData')(err)
      }
    },

    async queryQian() {
      try {
        await send(getuser, 'alipay.user.agreement.query', {
          personal_product_code: 'CYCLE_PAY_AUTH_P',
          alipay_user_id: TEST.alipayUserId,
          sign_scene: 'INDUSTRY|CARRENTAL',
        })
      } catch (err) {
        fail('queryQian')(err)
      }
    },

    async buySet() {
      try {
        await send(koKuan, 'alipay.trade.pay', {
          out_trade_no: TEST.outTradeNo,
          total_amount: TEST.amount,
          subject: '测试订单',
          product_code: 'CYCLE_PAY_AUTH',
          agreement_params: { agreement_no: TEST.agreementNo },
        })
      } catch (err) {
        fail('buySet')(err)
      }
    },

    getParData() {
      deps.log(getQueryString(SAMPLE_SIGN_NOTICE, 'agreement_no'))
    },

    async openCloud() {
      try {
        const reply = (await cloud.importObject(SIGN_OBJECT).alipaySign()) as { data: unknown }
        deps.log(reply.data)
      } catch (err) {
        deps.log(err)
      }
    },

    timeFormat,
    getQueryString,
  }
  return dev
}
