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
  },
}
