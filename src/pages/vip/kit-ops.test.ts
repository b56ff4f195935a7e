import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/test/platform'
import { createKitOps, OPENID_CODE_KEY, OPENID_KEY, providerFormat, type KitDeps } from './kit-ops'

let deps: KitDeps & { [K in keyof KitDeps]: any }
let panel: Record<string, ReturnType<typeof vi.fn>>
const state = { out_trade_no: 'test1-1', transaction_id: '2027tx' }

beforeEach(() => {
  installMemoryPlatform()
  panel = {
    createOrder: vi.fn(async () => 'paid'),
    open: vi.fn(async () => 'paid'),
    getOrder: vi.fn(async () => ({ status: 1 })),
    refund: vi.fn(async () => ({ errMsg: '暂不支持退款' })),
    getRefund: vi.fn(async () => ({ errMsg: '该订单没有退款记录' })),
    closeOrder: vi.fn(async () => ({ errMsg: '订单已关闭' })),
    getProviderAppId: vi.fn(async () => ({ appid: 'wx1' })),
    getOpenid: vi.fn(async () => ({ openid: 'oQ1' })),
  }
  deps = {
    panel: () => panel as any,
    toast: vi.fn(),
    modal: vi.fn(),
    navigateTo: vi.fn(async () => {
      throw new Error('route not registered')
    }),
    setStorage: vi.fn(),
    log: vi.fn(),
  }
})

describe("the kit's thin operations", () => {
  it.each([
    { status: -1, text: '已关闭' },
    { status: 1, text: '已支付' },
    { status: 0, text: '未支付' },
    { status: 2, text: '已部分退款' },
    { status: 3, text: '已全额退款' },
    { status: 9, errMsg: '订单状态未知', text: '订单状态未知' },
  ])('getOrder shows $text for status $status', async ({ status, errMsg, text }) => {
    panel.getOrder.mockResolvedValue({ status, errMsg })
    await createKitOps(state, deps).getOrder()
    expect(panel.getOrder).toHaveBeenCalledWith({ transaction_id: '2027tx', await_notify: true })
    expect(deps.toast).toHaveBeenCalledWith(text)
  })

  it("refund toasts, getRefund and closeOrder show a modal, for the page's last out_trade_no", async () => {
    const ops = createKitOps(state, deps)
    await ops.refund()
    await ops.getRefund()
    await ops.closeOrder()
    expect(deps.toast).toHaveBeenCalledWith('暂不支持退款')
    expect(deps.modal.mock.calls).toEqual([['该订单没有退款记录'], ['订单已关闭']])
    for (const m of ['refund', 'getRefund', 'closeOrder'])
      expect(panel[m]).toHaveBeenCalledWith({ out_trade_no: 'test1-1' })
  })

  it('pushes the unregistered pay desk and in-app purchase pages and logs the refusal', async () => {
    const ops = createKitOps(state, deps)
    await ops.toPayDesk({ total_fee: 1, description: 'a&b' })
    await ops.iosiap()
    expect(deps.navigateTo.mock.calls.map(([url]: [string]) => url)).toEqual([
      '/pay/desk?options=' +
        encodeURIComponent(JSON.stringify({ total_fee: 1, description: 'a&b' })),
      '/pages/iosiap/iosiap',
    ])
    expect(deps.log).toHaveBeenCalledWith('navigation failed', expect.any(Error))
  })

  it('makes a QR order that cancels its pop-up, and shows "敬请期待"', async () => {
    const ops = createKitOps(state, deps)
    await ops.createQRcode({ provider: 'wxpay', total_fee: 1 })
    expect(panel.createOrder).toHaveBeenCalledWith(
      { provider: 'wxpay', total_fee: 1, qr_code: true, cancel_popup: true },
      'app',
    )
    ops.showTips()
    expect(deps.toast).toHaveBeenCalledWith('敬请期待', 2000)
  })

  it('stores the openid and its code under the kit keys', async () => {
    await createKitOps(state, deps).getOpenid()
    expect(deps.setStorage.mock.calls).toEqual([
      [OPENID_KEY, 'oQ1'],
      [OPENID_CODE_KEY, null],
    ])
    expect(deps.toast).toHaveBeenCalledWith('已获取到openid，可以开始支付')
  })

  it.each([
    ['wxpay', '微信支付'],
    ['alipay', '支付宝支付'],
    ['appleiap', 'ios内购'],
    ['paypal', '未知'],
  ])('providerFormat(%s) is %s', (provider, text) => {
    expect(providerFormat(provider)).toBe(text)
  })
})
