/*
 * Runs the sandbox payment over an in-memory http and device, covering the confirmed, cancelled
 * and refused outcomes. The user's answer comes from the device's modal and the server's from the
 * http handler.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryDevice } from '../device/memory'
import { createMemoryHttp } from '../http/memory'
import { createSandboxPay } from './sandbox'

function setup() {
  // Answers every confirm request with success unless a test registers another reply for the same
  // path.
  const http = createMemoryHttp().on('POST', '/pay/sandbox/confirm', (req) => ({
    data: { ok: true, got: req.data },
  }))
  const device = createMemoryDevice()
  return { http, device, pay: createSandboxPay({ http, device }) }
}

describe('sandbox payment', () => {
  it('pays once the user confirms', async () => {
    const { pay, http, device } = setup()
    const order = { out_trade_no: 'ai1', total_fee: 2990 }
    expect(await pay.requestPayment({ provider: 'alipay', orderInfo: order })).toEqual({
      errMsg: 'requestPayment:ok',
    })
    expect(http.requests[0].data).toEqual({ provider: 'alipay', orderInfo: order })
    expect(device.modals[0].title).toBe('模拟支付')
  })

  it('fails with "fail cancel" when the user cancels, and sends nothing', async () => {
    const { pay, http, device } = setup()
    // Queues the modal's answer before the payment starts; with nothing queued, as in the test
    // above, the modal counts as confirmed.
    device.modalAnswers.push(false)
    await expect(pay.requestPayment({ provider: 'wxpay', orderInfo: {} })).rejects.toMatchObject({
      errMsg: 'requestPayment:fail cancel',
    })
    expect(http.requests).toEqual([])
  })

  it('fails with the sandbox refusal', async () => {
    const { pay, http } = setup()
    // Registered after the one in `setup`, this reply takes over, and its message ends up behind
    // `requestPayment:fail`.
    http.on('POST', '/pay/sandbox/confirm', {
      statusCode: 400,
      data: { error: { code: 'INVALID_ARGUMENT', message: '订单不存在' } },
    })
    await expect(pay.requestPayment({ provider: 'alipay', orderInfo: {} })).rejects.toMatchObject({
      errMsg: 'requestPayment:fail 订单不存在',
    })
  })
})
