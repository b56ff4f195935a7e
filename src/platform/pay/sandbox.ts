/*
 * Builds a payment API that replaces the device's payment sheet with a dialog and a POST to the
 * sandbox. A request passes the provider check, then the dialog, then the server, and stops at the
 * first that fails. Failures raised here carry a message starting with "requestPayment:fail", and
 * success is answered only for status 200.
 */
import { PlatformError, reasonOf } from '../errors'
import type { DeviceApi, HttpApi, PayApi } from '../types'

export const PAY_CONFIRM_PATH = '/pay/sandbox/confirm'

const NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝支付' }

/**
 * The device payment request against the sandbox payment service: the user confirms in a
 * dialog, and the sandbox is told the order was paid. Cancelling fails with "fail cancel".
 */
export function createSandboxPay(parts: {
  http: HttpApi
  device: DeviceApi
  baseUrl?: string
}): PayApi {
  return {
    async requestPayment(options) {
      const { provider, orderInfo } = options
      // The union type does not exist at run time; checking before the dialog also ensures that
      // NAMES has an entry for the text.
      if (provider !== 'wxpay' && provider !== 'alipay') {
        throw new PlatformError(`requestPayment:fail unknown payment channel ${String(provider)}`)
      }
      const { confirm } = await parts.device.showModal({
        title: '模拟支付',
        content: `${NAMES[provider]}：这是本地沙箱支付，确认后视为支付成功`,
        confirmText: '确认支付',
      })
      if (!confirm) throw new PlatformError('requestPayment:fail cancel')
      let res
      try {
        res = await parts.http.request({
          url: (parts.baseUrl ?? '') + PAY_CONFIRM_PATH,
          method: 'POST',
          data: { provider, orderInfo },
        })
      } catch (err) {
        throw new PlatformError(`requestPayment:fail ${reasonOf(err)}`, { cause: err })
      }
      // The server's own message wins; a 500 without one gives "requestPayment:fail the sandbox
      // answered 500".
      if (res.statusCode !== 200) {
        const message = (res.data as { error?: { message?: string } })?.error?.message
        throw new PlatformError(
          `requestPayment:fail ${message ?? `the sandbox answered ${res.statusCode}`}`,
        )
      }
      return { errMsg: 'requestPayment:ok' }
    },
  }
}
