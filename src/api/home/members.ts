// Wrappers of the maker's cloud functions, through the shared request layer.
import { device } from '@/platform'
import { configs, loadCopies } from './config'
import { aes_encrypt, sendRequest, sendRequestAsync } from './kit'
import { TOKEN_KEY } from './login-state'
import { self } from './self'
import { storage } from '@/platform'
import type { KeyRecord, ServiceUser } from './types'

type Data = Record<string, any>

/** Calls a cloud function and answers the reply's `result`. */
export function callFunction<T = any>(name: string, data?: unknown, mode?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    sendRequest(name, data ?? {}, (reply: { result: T }) => resolve(reply?.result), reject, mode)
  })
}

/** Calls a cloud function and answers the whole reply. */
export function callFunctionAsync<T = any>(name: string, data?: unknown): Promise<{ result: T }> {
  return new Promise((resolve, reject) => {
    sendRequestAsync(name, data ?? {}, resolve, reject)
  })
}

/** The bearer value of the model proxy, enciphered when the configuration says so. */
export function getAppKey(text: string): string {
  return loadCopies.openaiAppKeyEncry ? aes_encrypt(text) : text
}

/** @example show('请输入用户名') */
export function show(msg?: string): void {
  device.showToast({ title: msg ?? '', icon: 'none' })
}

export const vip_list = (data?: Data) => callFunction('vip_list', data)
export const wx_pay = (data?: Data) => callFunction('wx_pay', data)
export const advertisement = (data?: Data) => callFunction('advertisement', data)
export const integral = (data?: Data) => callFunction('integral', data)
export const menu_app_create = (data?: Data) => callFunction('menu_app_create', data)

/** The data with the stored service-layer token as `uniIdToken`, unless it names one. */
function withServiceToken(data: Data): Data {
  const token = storage.getStorageSync(TOKEN_KEY)
  return token && !data.uniIdToken ? { ...data, uniIdToken: token } : data
}

/**
 * Fetches the model keys, which the cloud hands only to a logged-in caller; while the key
 * record may choose the transport, the first record's `chat_type` becomes the chat transport.
 */
export async function apikey(data?: Data): Promise<KeyRecord[]> {
  if (!data || typeof data !== 'object') throw new Error('apikey: a data record is required')
  data.is_encry = true
  const keys = await callFunction<KeyRecord[]>('apikey', withServiceToken(data))
  if (loadCopies.app_chat_type_by_api) {
    const first = Array.isArray(keys) ? keys[0] : undefined
    self().app_chat_type = first?.chat_type || 'socket'
  }
  return keys
}

/** The service login function: "checkToken" answers the user record, "login" signs in. */
export function user<T = ServiceUser>(data: Data): Promise<T> {
  return callFunction<T>('uni-id-test', data ? withServiceToken(data) : data)
}

export function reduce_used_times(data: Data): Promise<unknown> {
  console.log('reduce_used_times', data)
  if (configs.is_free_chat) {
    data.number = 0
    data.is_free_chat = configs.is_free_chat
  }
  return callFunction('reduce_used_times', data)
}

export const apikey_valid = (data: Data) => callFunction('apikey_valid', data)
