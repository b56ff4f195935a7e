// The payment sandbox under /pay: the WeChat-like service (create, query), the device's
// confirm step both channels share, and the test hooks over notices and failures.
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { Hono, type Context } from 'hono'
import { errorBody } from '../errors'
import type { CloudDeps } from '../kit'
import { SANDBOX_TRADES } from '../pay/collections'
import { payKeys } from '../pay/keys'
import { issueWxCode, sameOrigin } from '../pay/oauth-codes'
import { paySettings } from '../pay/pay-settings'
import { FAIL_TARGETS, failNext, type FailTarget } from '../pay/fail-hooks'
import { wxSigned, wxVerify } from '../pay/wxpay-sign'
import { issueOauthCode } from './alipay-agreements'
import { payAlipayOrder, tradeOf } from './alipay-gateway'
import { qrRoutes } from './pay-qr'
import { boardOf, holdNotices, releaseNotices, resendNotice, sendNotice } from './pay-notices'

/**
 * Gives null for unreadable JSON, arrays and bare values, so routes can treat them as one case.
 */
async function record(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await c.req.json()
    return body && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

const refuse = (c: Context, message: string) => c.json(errorBody('INVALID_ARGUMENT', message), 400)

/**
 * The routes share one collection of trades. An order starts as NOTPAY, the confirm step makes it
 * SUCCESS and sends the notice, and closing makes it CLOSED; a paid trade can't be closed and a
 * closed one can't be paid. Query only reads.
 */
export function paySandboxStandin(deps: CloudDeps) {
  const app = new Hono()
  // a real data folder gets its keys on the first start, not at the first payment
  if (existsSync(deps.settings.dataDir)) payKeys(deps.settings.dataDir)
  // Looked up at each use, because the data folder may not exist yet when the app is built.
  const key = () => payKeys(deps.settings.dataDir).wxpayApiKey
  const trades = () => deps.store.collection(SANDBOX_TRADES)
  const nonce = () => randomBytes(12).toString('hex')

  /** Signed answers of the WeChat-like side carry its merchant ids. */
  const wxAnswer = (c: Context, fields: Record<string, unknown>) => {
    // The ids and nonce are merged with the fields before signing, so the signature covers the
    // whole answer. Anything added afterwards would not be covered.
    const s = paySettings()
    return c.json(
      wxSigned({ appid: s.wxpayAppId, mch_id: s.wxpayMchId, nonce_str: nonce(), ...fields }, key()),
    )
  }

  // Checks the signature first and then that both merchant ids are the configured ones. Each
  // failure gives null, so callers answer them all alike.
  const wxRequest = async (c: Context) => {
    const body = await record(c)
    if (!body || !wxVerify(body, key())) return null
    const s = paySettings()
    if (body.appid !== s.wxpayAppId || body.mch_id !== s.wxpayMchId) return null
    return body
  }

  app.post('/wxpay/order', async (c) => {
    const body = await wxRequest(c)
    if (!body) return wxAnswer(c, { return_code: 'FAIL', return_msg: '签名错误' })
    // The fee must be a whole number of at least 1, sent as a number: 0, 1.5 and the text "1" are
    // all refused.
    const fee = body.total_fee
    if (
      typeof body.out_trade_no !== 'string' ||
      typeof fee !== 'number' ||
      !Number.isSafeInteger(fee) ||
      fee < 1
    ) {
      return wxAnswer(c, { return_code: 'FAIL', return_msg: '参数错误' })
    }
    const found = tradeOf(deps, 'wxpay', body.out_trade_no)
    // Repeating a request is harmless to the trade: the same order number with fee 100 twice
    // returns the first `prepay_id` and adds nothing. The same number with fee 200 is refused. The
    // trade's status isn't looked at, so a closed one also returns its id, and paying it then
    // fails.
    if (found) {
      if (found.total_fee !== fee)
        return wxAnswer(c, { return_code: 'FAIL', return_msg: '订单号重复' })
      return wxAnswer(c, { return_code: 'SUCCESS', prepay_id: found.prepay_id })
    }
    // The device pays by this id, not by the order number: `payWx` finds the trade through it.
    const prepay = `wx${deps.now()}${randomBytes(6).toString('hex')}`
    trades().add({
      channel: 'wxpay',
      out_trade_no: body.out_trade_no,
      total_fee: fee,
      description: String(body.description ?? ''),
      notify_url: String(body.notify_url ?? ''),
      prepay_id: prepay,
      status: 'NOTPAY',
      transaction_id: null,
      create_date: deps.now(),
      paid_date: null,
    })
    return wxAnswer(c, { return_code: 'SUCCESS', prepay_id: prepay })
  })

  app.post('/wxpay/query', async (c) => {
    const body = await wxRequest(c)
    if (!body) return wxAnswer(c, { return_code: 'FAIL', return_msg: '签名错误' })
    const trade = tradeOf(deps, 'wxpay', body.out_trade_no)
    // An unknown order is still a successful call. `return_code` speaks for the request and
    // `trade_state` for the order.
    if (!trade)
      return wxAnswer(c, {
        return_code: 'SUCCESS',
        trade_state: 'NOTEXIST',
        out_trade_no: String(body.out_trade_no ?? ''),
      })
    return wxAnswer(c, {
      return_code: 'SUCCESS',
      trade_state: trade.status,
      out_trade_no: trade.out_trade_no,
      transaction_id: trade.transaction_id ?? '',
      total_fee: trade.total_fee,
    })
  })

  // closes an unpaid trade for good; a paid one answers ORDERPAID
  app.post('/wxpay/close', async (c) => {
    const body = await wxRequest(c)
    if (!body) return wxAnswer(c, { return_code: 'FAIL', return_msg: '签名错误' })
    const trade = tradeOf(deps, 'wxpay', body.out_trade_no)
    // The request itself was valid, so only `result_code` carries the failure.
    if (trade?.status === 'SUCCESS')
      return wxAnswer(c, { return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'ORDERPAID' })
    // An unknown order also answers success, since there is nothing left to close, and closing
    // twice gives the same result.
    if (trade) trades().update({ _id: trade._id }, { status: 'CLOSED' })
    return wxAnswer(c, { return_code: 'SUCCESS', result_code: 'SUCCESS' })
  })

  // Answers null when the trade is paid and otherwise the reason to show. The order info must
  // carry a valid signature, so changed fields are refused before any lookup.
  async function payWx(info: unknown): Promise<string | null> {
    if (!info || typeof info !== 'object' || !wxVerify(info as Record<string, unknown>, key()))
      return '订单签名无效'
    const fields = info as Record<string, unknown>
    const [found] = trades().find({
      where: { channel: 'wxpay', prepay_id: String(fields.prepayid ?? '') },
      limit: 1,
    })
    const trade = found
    if (!trade) return '订单不存在'
    // Confirming a paid trade again counts as success but stops here, so no second notice is
    // queued and the transaction id stays the same.
    if (trade.status === 'SUCCESS') return null
    if (trade.status === 'CLOSED') return '订单已关闭'
    const now = deps.now()
    const transaction = `42000${now}${randomBytes(4).toString('hex')}`
    // The trade is marked paid before the notice goes out, so a merchant who queries on receiving
    // it already sees SUCCESS. Nothing is awaited between the status checks and this update, so
    // two confirms can't both get past them.
    trades().update(
      { _id: trade._id },
      { status: 'SUCCESS', transaction_id: transaction, paid_date: now },
    )
    const s = paySettings()
    // A trade created without a notice address is still paid; the merchant then learns of it only
    // by querying.
    if (trade.notify_url) {
      // Waits for the first delivery try only, or for none while notices are held. A failed
      // delivery doesn't undo the payment: later tries run on timers and the result is still null.
      await sendNotice(deps, {
        channel: 'wxpay',
        url: trade.notify_url,
        contentType: 'application/json',
        body: JSON.stringify(
          wxSigned(
            {
              appid: s.wxpayAppId,
              mch_id: s.wxpayMchId,
              out_trade_no: trade.out_trade_no,
              transaction_id: transaction,
              total_fee: trade.total_fee,
              result_code: 'SUCCESS',
              nonce_str: nonce(),
            },
            key(),
          ),
        ),
      })
    }
    return null
  }

  // Used by both the device route and the QR page, so they follow the same rules. An unknown
  // provider resolves to a refusal text and doesn't throw.
  const confirmPayment = (provider: unknown, orderInfo: unknown) =>
    provider === 'wxpay'
      ? payWx(orderInfo)
      : provider === 'alipay'
        ? payAlipayOrder(deps, orderInfo)
        : Promise.resolve('不支持的支付方式')

  // the device's payment step: the user confirmed, so the order it carries is paid
  app.post('/sandbox/confirm', async (c) => {
    const body = await record(c)
    if (!body) return refuse(c, '请求无效')
    const refused = await confirmPayment(body.provider, body.orderInfo)
    if (refused) return refuse(c, refused)
    return c.json({ ok: true })
  })
  qrRoutes(app, deps, confirmPayment)

  // the WeChat-like consent page: consents at once and returns to the app with a code
  app.get('/sandbox/oauth2/authorize', (c) => {
    const back = c.req.query('redirect_uri') ?? ''
    if (c.req.query('appid') !== paySettings().wxpayAppId) return c.text('appid 无效', 400)
    // The code is handed only to an address of this site; a missing address is refused as well.
    if (!back || !sameOrigin(back, c.req.url)) return c.text('redirect_uri 必须是本站地址', 400)
    // A relative address is resolved against this request, and its query and hash are kept. For
    // example, /#/login becomes /?code=…&state=…#/login. `set` replaces a `code` or `state`
    // already there, so neither appears twice.
    const target = new URL(back, c.req.url)
    target.searchParams.set('code', issueWxCode(deps))
    target.searchParams.set('state', c.req.query('state') ?? '')
    // the app keeps its page in the hash, so the code goes in the search part before it
    return c.redirect(
      /^\//.test(back) ? target.pathname + target.search + target.hash : target.href,
      302,
    )
  })

  if (deps.settings.testHooks) {
    app.post('/test/notices/hold', (c) => {
      holdNotices(deps)
      return c.json({ ok: true })
    })
    app.post('/test/notices/release', async (c) => {
      await releaseNotices(deps)
      return c.json({ ok: true })
    })
    app.post('/test/notices/resend', async (c) => {
      const body = (await record(c)) ?? {}
      // An id that isn't a number is ignored and the newest notice is sent. This is a single try
      // without follow-up timers, and it goes out even while notices are held.
      const notice = await resendNotice(deps, typeof body.id === 'number' ? body.id : undefined)
      if (!notice) return c.json(errorBody('NOT_FOUND', 'no such notice'), 404)
      return c.json({ ok: true, state: notice.state })
    })
    // The list leaves out the bodies and shows only each notice's address, state and number of
    // tries along with its other fields.
    app.get('/test/notices', (c) =>
      c.json({
        hold: boardOf(deps).hold,
        notices: boardOf(deps).notices.map(({ body: _b, ...n }) => n),
      }),
    )
    // an Alipay authorisation code, as the user's consent page would hand the app
    app.post('/test/alipay-oauth-code', async (c) => {
      // A missing or non-text `user_id` is passed on as undefined.
      const userId = (await record(c))?.user_id
      return c.json(issueOauthCode(deps, typeof userId === 'string' ? userId : undefined))
    })
    app.post('/test/fail-next', async (c) => {
      const target = (await record(c))?.target
      // This also catches a missing target and an unreadable body, so `failNext` only gets a
      // listed value.
      if (!FAIL_TARGETS.includes(target as FailTarget))
        return refuse(c, `target must be one of ${FAIL_TARGETS.join(', ')}`)
      failNext(deps, target as FailTarget)
      return c.json({ ok: true })
    })
  }
  return app
}
