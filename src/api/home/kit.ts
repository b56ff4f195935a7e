// The members the service object forwards to the shared request and crypto layer. Its ciphers
// are large and the page a cold start opens (the square) enciphers nothing, so they load apart:
// every other page but the chats opens only once they are in (src/pages.ts), so its calls find
// them ready; the chats call none of them.
import { PlatformError, storage } from '@/platform'
import type { CloudRequestKit } from '@/platform/crypto'

type Handler = (value: any) => void

let kit: CloudRequestKit | undefined
let loading: Promise<CloudRequestKit> | undefined

/** Loads the request and crypto layer once; a failed load is tried again on the next call. */
export function loadRequestKit(): Promise<CloudRequestKit> {
  loading ??= import('@/platform/crypto').then(
    (m) => (kit = m.cloudRequestKit),
    (err) => {
      loading = undefined
      throw err
    },
  )
  return loading
}

function loaded(op: string): CloudRequestKit {
  if (!kit) throw new PlatformError(`${op}:fail the cipher kit has not loaded yet`)
  return kit
}

export const aes_encrypt = (text: string): string => loaded('aes_encrypt').aes_encrypt(text)
export const aes_decrypt = (text: string): string => loaded('aes_decrypt').aes_decrypt(text)
export const aes_decrypt_api_data = <T = any>(result: unknown): T =>
  loaded('aes_decrypt_api_data').aes_decrypt_api_data<T>(result)
export const MD5 = (text: string): string => loaded('MD5').MD5(text)
// the kit's storage wrappers are the platform's storage itself
export const uni_getStorageSync = (key: string): any => storage.getStorageSync(key)
export const uni_setStorageSync = (key: string, value: unknown): void =>
  storage.setStorageSync(key, value)

export function sendRequest(
  name: string,
  data: unknown,
  success: Handler,
  fail: Handler,
  mode?: string,
): void {
  void withKit((k) => k.sendRequest(name, data, success, fail, mode), fail)
}

export function sendRequestAsync(
  name: string,
  data: unknown,
  success: Handler,
  fail: Handler,
): void {
  void withKit((k) => k.sendRequestAsync(name, data, success, fail), fail)
}

/** Runs at once when the kit is in; else once it has loaded (a failed load goes to `fail`, as a failed call does). */
function withKit(run: (k: CloudRequestKit) => Promise<unknown>, fail?: Handler): Promise<unknown> {
  if (kit) return run(kit)
  return loadRequestKit().then(run, (err) => {
    if (!fail) throw err
    fail(err)
  })
}
