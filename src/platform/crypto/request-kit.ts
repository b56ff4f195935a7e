import { PlatformError, reasonOf } from '../errors'
import { cloud as cloudFace, settings as settingsFace, storage as storageFace } from '../registry'
import type { AppSettings, CloudApi, StorageApi } from '../types'
import { aesDecrypt, aesEncrypt } from './aes'
import { md5Hex } from './md5'

type Handler<T> = ((value: T) => void) | undefined

/** Transport modes a caller may ask for; "both" also opens an enciphered result. */
export type SendMode = 'both' | 'none' | string

export interface CloudRequestKit {
  aes_encrypt(text: string): string
  aes_decrypt(text: string): string
  /** opens an enciphered cloud-function result; a result that is not enciphered comes back as it is */
  aes_decrypt_api_data<T = any>(result: unknown): T
  MD5(text: string): string
  /** calls a cloud function; the success handler gets the reply `{result}`, the failure handler the error */
  sendRequest(
    name: string,
    data: unknown,
    success?: Handler<any>,
    fail?: Handler<any>,
    mode?: SendMode,
  ): Promise<any>
  sendRequestAsync(
    name: string,
    data: unknown,
    success?: Handler<any>,
    fail?: Handler<any>,
  ): Promise<any>
  uni_getStorageSync(key: string): any
  uni_setStorageSync(key: string, value: unknown): void
}

export interface KitParts {
  cloud: CloudApi
  storage: StorageApi
  settings: Pick<AppSettings, 'relayCipherKey'>
}

/**
 * Opens a cloud-function result that travelled enciphered: such a result is the text form of
 * aes_encrypt over its JSON. Lists and records are already plain and pass unchanged.
 */
export function openApiData(result: unknown, keyBase64: string): any {
  if (typeof result !== 'string') return result
  let text: string
  try {
    text = aesDecrypt(result, keyBase64)
  } catch (err) {
    throw new PlatformError(
      `aes_decrypt_api_data:fail ${reasonOf(err).replace(/^aes_decrypt:fail /, '')}`,
      { cause: err },
    )
  }
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createCloudRequestKit(parts: KitParts): CloudRequestKit {
  const send = async (
    name: string,
    data: unknown,
    success: Handler<any>,
    fail: Handler<any>,
    open: boolean,
  ) => {
    let reply: { result: unknown }
    try {
      reply = await parts.cloud.callFunction({ name, data: data ?? {} })
      if (open)
        reply = { ...reply, result: openApiData(reply.result, parts.settings.relayCipherKey) }
    } catch (err) {
      // with a failure handler the failure is handed over and the promise settles quietly
      if (!fail) throw err
      fail(err)
      return undefined
    }
    success?.(reply)
    return reply
  }
  return {
    aes_encrypt: (text) => aesEncrypt(text, parts.settings.relayCipherKey),
    aes_decrypt: (text) => aesDecrypt(text, parts.settings.relayCipherKey),
    aes_decrypt_api_data: (result) => openApiData(result, parts.settings.relayCipherKey),
    MD5: md5Hex,
    sendRequest: (name, data, success, fail, mode) =>
      send(name, data, success, fail, mode === 'both'),
    sendRequestAsync: (name, data, success, fail) => send(name, data, success, fail, false),
    uni_getStorageSync: (key) => parts.storage.getStorageSync(key),
    uni_setStorageSync: (key, value) => parts.storage.setStorageSync(key, value),
  }
}

/** The app-wide kit on the installed platform. @example cloudRequestKit.MD5('聊天') */
export const cloudRequestKit: CloudRequestKit = /* @__PURE__ */ createCloudRequestKit({
  cloud: cloudFace,
  storage: storageFace,
  settings: settingsFace,
})
