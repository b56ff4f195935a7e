// The payment kit's thin operations the membership pages share, outside the three payment roads
// (no control calls them). Each page keeps its own argument lists and fixed values and hands
// its order fields in; only the component and kit calls live here.
import { authorizationCode, openAuthorization, routeUrl, settings } from '@/platform'

/** the kit's pay-desk page and the in-app purchase page: neither is registered in this app */
const PAY_DESK = '/pay/desk'
const IOS_IAP = '/pages/iosiap/iosiap'
/** where the payment kit keeps the WeChat openid and the code it was got with */
export const OPENID_KEY = 'pay-wxpay-openid'
export const OPENID_CODE_KEY = 'pay-wxpay-code'

const ORDER_STATUS_TEXT: Record<number, string> = {
  [-1]: '已关闭',
  1: '已支付',
  0: '未支付',
  2: '已部分退款',
  3: '已全额退款',
}
const SOON = '敬请期待'
const OPENID_READY = '已获取到openid，可以开始支付'

type Reply = Record<string, unknown>

/** The payment component's side the pages use (`PaymentPanel`). */
export interface KitPanel {
  createOrder(req: Record<string, any>, kind?: string): Promise<unknown>
  open(req: Record<string, any>): Promise<unknown>
  getOrder(options: Reply): Promise<Reply>
  refund(options: Reply): Promise<Reply>
  getRefund(options: Reply): Promise<Reply>
  closeOrder(options: Reply): Promise<Reply>
  getProviderAppId(options: Reply): Promise<Reply>
  getOpenid(options: Reply): Promise<Reply>
}

export interface KitDeps {
  panel(): KitPanel
  toast(title: string, duration?: number): void
  modal(content: string): void
  navigateTo(url: string): Promise<unknown>
  setStorage(key: string, value: unknown): void
  log(...args: unknown[]): void
}

export interface KitState {
  out_trade_no: string
  transaction_id?: string
}

const errMsgOf = (reply: unknown) => String((reply as { errMsg?: unknown })?.errMsg ?? '')

export function providerFormat(provider: string): string {
  return provider === 'wxpay'
    ? '微信支付'
    : provider === 'alipay'
      ? '支付宝支付'
      : provider === 'appleiap'
        ? 'ios内购'
        : '未知'
}

export function createKitOps(state: KitState, deps: KitDeps) {
  const logFail = (what: string) => (err: unknown) => deps.log(`${what} failed`, err)
  const navigate = (url: string) =>
    deps.navigateTo(url).catch((err) => deps.log('navigation failed', err))

  return {
    open(fields: Record<string, unknown>) {
      return deps.panel().open(fields).catch(logFail('open'))
    },
    createQRcode(fields: Record<string, unknown>) {
      return deps
        .panel()
        .createOrder({ ...fields, qr_code: true, cancel_popup: true }, 'app')
        .catch(logFail('createQRcode'))
    },
    toPayDesk(fields: Record<string, unknown>) {
      return navigate(routeUrl(PAY_DESK, { options: JSON.stringify(fields) }))
    },
    async getOrder() {
      try {
        const reply = await deps
          .panel()
          .getOrder({ transaction_id: state.transaction_id, await_notify: true })
        const status = reply.status as number
        deps.toast(
          Object.hasOwn(ORDER_STATUS_TEXT, status) ? ORDER_STATUS_TEXT[status] : errMsgOf(reply),
        )
      } catch (err) {
        deps.toast(errMsgOf(err) || String((err as Error)?.message ?? err))
      }
    },
    async refund() {
      try {
        deps.toast(errMsgOf(await deps.panel().refund({ out_trade_no: state.out_trade_no })))
      } catch (err) {
        logFail('refund')(err)
      }
    },
    async getRefund() {
      try {
        deps.modal(errMsgOf(await deps.panel().getRefund({ out_trade_no: state.out_trade_no })))
      } catch (err) {
        logFail('getRefund')(err)
      }
    },
    async closeOrder() {
      try {
        deps.modal(errMsgOf(await deps.panel().closeOrder({ out_trade_no: state.out_trade_no })))
      } catch (err) {
        logFail('closeOrder')(err)
      }
    },
    async getWeiXinJsCode(scope = 'snsapi_base') {
      try {
        const reply = await deps
          .panel()
          .getProviderAppId({ provider: 'wxpay', provider_pay_type: 'jsapi' })
        openAuthorization(settings.weixinOauthUrl, { appid: String(reply.appid), scope })
      } catch (err) {
        logFail('getWeiXinJsCode')(err)
      }
    },
    async getOpenid() {
      const code = authorizationCode()
      try {
        const reply = await deps.panel().getOpenid({ provider: 'wxpay', code })
        if (!reply.openid) return deps.toast(errMsgOf(reply))
        deps.setStorage(OPENID_KEY, reply.openid)
        deps.setStorage(OPENID_CODE_KEY, code)
        deps.toast(OPENID_READY)
      } catch (err) {
        logFail('getOpenid')(err)
      }
    },
    providerFormat,
    iosiap() {
      return navigate(routeUrl(IOS_IAP, {}))
    },
    showTips() {
      deps.toast(SOON, 2000)
    },
  }
}
