// The payment contract.

export interface PayApi {
  /** the device's payment request */
  /** the order's own fields may travel beside `orderInfo` */
  requestPayment(options: {
    provider: 'wxpay' | 'alipay'
    orderInfo: unknown
    [field: string]: unknown
  }): Promise<{ errMsg: string }>
}
