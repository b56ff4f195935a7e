// The members the service object forwards to the shared request and crypto layer.
import { cloudRequestKit } from '@/platform/crypto'

type Handler = (value: any) => void

export const aes_encrypt = (text: string): string => cloudRequestKit.aes_encrypt(text)
export const aes_decrypt = (text: string): string => cloudRequestKit.aes_decrypt(text)
export const aes_decrypt_api_data = <T = any>(result: unknown): T =>
  cloudRequestKit.aes_decrypt_api_data<T>(result)
export const MD5 = (text: string): string => cloudRequestKit.MD5(text)
export const uni_getStorageSync = (key: string): any => cloudRequestKit.uni_getStorageSync(key)
export const uni_setStorageSync = (key: string, value: unknown): void =>
  cloudRequestKit.uni_setStorageSync(key, value)

export function sendRequest(
  name: string,
  data: unknown,
  success: Handler,
  fail: Handler,
  mode?: string,
): void {
  void cloudRequestKit.sendRequest(name, data, success, fail, mode)
}

export function sendRequestAsync(
  name: string,
  data: unknown,
  success: Handler,
  fail: Handler,
): void {
  void cloudRequestKit.sendRequestAsync(name, data, success, fail)
}
