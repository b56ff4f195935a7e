import type { Platform } from './types'

const installed: Partial<Platform> = {}

/** Installs implementations once at boot, or per test. Later calls replace the named parts only. */
export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(installed, parts)
}

function face<K extends keyof Platform>(key: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_, prop) {
      const impl = installed[key] as Record<PropertyKey, unknown> | undefined
      if (!impl) throw new Error(`platform: ${String(key)} is not installed`)
      const value = impl[prop]
      return typeof value === 'function' ? value.bind(impl) : value
    },
    set(_, prop, value) {
      const impl = installed[key] as Record<PropertyKey, unknown> | undefined
      if (!impl) throw new Error(`platform: ${String(key)} is not installed`)
      impl[prop] = value
      return true
    },
  })
}

/** @example storage.setStorageSync('wx_config', list) */
export const storage = face('storage')
/** @example await http.request({ url, method: 'POST', data }) */
export const http = face('http')
/** @example const task = socket.connectSocket({ url: settings.relayUrl }) */
export const socket = face('socket')
/** @example await cloud.database().collection('ai-role-list').get() */
export const cloud = face('cloud')
/** @example account.getUserInfo()._id */
export const account = face('account')
/** @example await pay.requestPayment({ provider: 'alipay', orderInfo }) */
export const pay = face('pay')
/** @example device.showToast({ title: '内容不能为空', icon: 'none' }) */
export const device = face('device')
/** @example i18n.t('uniPay.title') */
export const i18n = face('i18n')
/** @example settings.ernieBaseUrl */
export const settings = face('settings')
