// QR orders of the sandbox: the merchant registers a created order and gets a short pay address;
// that address opens a confirmation page (no script: one form), whose button pays the order by
// the same confirm step the device uses.
import { randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import type { CloudDeps } from '../kit'

const LIFETIME_MS = 30 * 60 * 1000
const MAX_PENDING = 1000

interface QrOrder {
  provider: 'wxpay' | 'alipay'
  /**
   * Kept as registered; it is judged only when `confirm` gets it at payment.
   */
  orderInfo: unknown
  /**
   * A point in time in milliseconds on the clock of `deps.now()`, not a duration.
   */
  expires: number
}

/**
 * Keyed by the store, so each cloud has its own orders and they go when its store does.
 */
const byStore = new WeakMap<object, Map<string, QrOrder>>()

/**
 * There is no timer: expired orders are dropped whenever the map is asked for, so callers never
 * see one. An order still counts in the very millisecond it expires.
 */
function pendingOf(deps: CloudDeps): Map<string, QrOrder> {
  let map = byStore.get(deps.store)
  if (!map) byStore.set(deps.store, (map = new Map()))
  const now = deps.now()
  for (const [id, o] of map) if (o.expires < now) map.delete(id)
  return map
}

/**
 * Each character becomes its numeric reference, so a less-than sign turns into &#60;. One pass
 * handles them all, so the new ampersands aren't escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Only the title is escaped. `body` goes in as markup, so callers must escape any text they put
 * there.
 */
const pageOf = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title></head><body style="font-family:sans-serif;text-align:center;padding:48px 16px">${body}</body></html>`

/** Adds the QR routes under the sandbox app; `confirm` is its device confirm step. */
export function qrRoutes(
  app: Hono,
  deps: CloudDeps,
  confirm: (provider: string, orderInfo: unknown) => Promise<string | null>,
) {
  app.post('/sandbox/qr', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null
    if (
      !body ||
      (body.provider !== 'wxpay' && body.provider !== 'alipay') ||
      body.orderInfo == null
    )
      return c.json({ error: { code: 'INVALID_ARGUMENT', message: '请求无效' } }, 400)
    const pending = pendingOf(deps)
    // A Map keeps insertion order, so the first key is the oldest order. At 1000 entries it makes
    // way and the size stays at 1000.
    if (pending.size >= MAX_PENDING) pending.delete(pending.keys().next().value!)
    const id = randomBytes(12).toString('hex')
    pending.set(id, {
      provider: body.provider,
      orderInfo: body.orderInfo,
      expires: deps.now() + LIFETIME_MS,
    })
    return c.json({ code_url: `/pay/sandbox/qr/${id}` })
  })

  app.get('/sandbox/qr/:id', (c) => {
    const order = pendingOf(deps).get(c.req.param('id'))
    if (!order) return c.html(pageOf('模拟支付', '<p>二维码已失效</p>'), 404)
    const name = order.provider === 'wxpay' ? '微信支付' : '支付宝支付'
    // The form has no action, so the button posts to this same address and reaches the route below
    // with the same id.
    return c.html(
      pageOf(
        '模拟支付',
        `<h1>模拟支付</h1><p>${name}：这是本地沙箱支付，确认后视为支付成功</p>` +
          `<form method="post"><button type="submit" style="font-size:18px;padding:12px 32px">确认支付</button></form>`,
      ),
    )
  })

  app.post('/sandbox/qr/:id', async (c) => {
    const id = c.req.param('id')
    const order = pendingOf(deps).get(id)
    if (!order) return c.html(pageOf('模拟支付', '<p>二维码已失效</p>'), 404)
    // Null means paid; a text is the reason for refusal. A refused order stays registered and can
    // be tried again until it expires.
    const refused = await confirm(order.provider, order.orderInfo)
    if (refused) return c.html(pageOf('模拟支付', `<p>${escape(refused)}</p>`), 400)
    // Removed only after success, so opening the address again shows the expired page.
    pendingOf(deps).delete(id)
    return c.html(pageOf('模拟支付', '<p>支付成功</p>'))
  })
}
