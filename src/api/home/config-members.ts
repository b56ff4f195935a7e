// Configuration members of the service object: reload, fetch and the chat transport.
import {
  configs,
  findCachedConfig,
  loadCopies,
  mergeCachedConfig,
  MEMBER_KEYS,
  CONFIG_STORAGE_KEY,
} from './config'
import { sendRequest, uni_setStorageSync } from './kit'
import { self } from './self'

/** Merges the cached list again and copies the member keys onto the service object. */
export function reLoadConfig(): void {
  mergeCachedConfig()
  const target = self() as unknown as Record<string, unknown>
  for (const key of MEMBER_KEYS) target[key] = configs[key]
}

/** Fetches the configuration list, caches it as received and reloads the members. */
export function get_wx_configs<T = unknown>(): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    sendRequest(
      'wx_config',
      { is_encry: 1 },
      (reply: { result: T }) => {
        try {
          uni_setStorageSync(CONFIG_STORAGE_KEY, reply?.result)
          reLoadConfig()
          resolve(reply?.result)
        } catch (error) {
          reject(error)
        }
      },
      reject,
    )
  })
}

/** The relay address: the first non-empty cached `wss_url`, else the load-time one. */
export function get_wss_url(): string {
  const record = findCachedConfig('wss_url', true)
  return record ? String(record.val) : loadCopies.wss_url
}

/** The chat transport: "socket" whenever a relay address is known. */
export function chat_type(): string {
  const service = self()
  if (get_wss_url()) service.app_chat_type = 'socket'
  return service.app_chat_type
}
