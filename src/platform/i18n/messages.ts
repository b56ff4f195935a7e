/** The app's message catalogue, by locale. */
export const messages: Record<string, Record<string, string>> = {
  'zh-Hans': {
    'mine.notLogged': '未登录',
    'about.scanText': '扫描二维码，您的朋友也可以下载{appName}',
    'about.client': '客户端',
    'about.and': '和',
    'about.version': '版本',
    'common.loading': '加载中',
    'common.confirm': '确定',
    'common.cancel': '取消',
    'login.required': '请先登录',
    'login.expired': '登录已过期，请重新登录',
    'pay.wxpay': '微信支付',
    'pay.alipay': '支付宝支付',
    'pay.sandboxTitle': '模拟支付',
    'pay.sandboxContent': '这是本地沙箱支付，确认后视为支付成功',
  },
}
