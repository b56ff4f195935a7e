import { createAccount } from './account'
import { createCloudClient, createFakeCloud, type CloudTransport, type FakeCloud } from './cloud'
import { createMemoryDevice, type MemoryDevice } from './device'
import { createMemoryHttp, type MemoryHttp } from './http'
import { createI18n } from './i18n'
import { createMemoryPay, type MemoryPay } from './pay'
import { TEST_SETTINGS } from './settings'
import { createMemorySocket, type MemorySocket } from './socket'
import { createMemoryStorage, type MemoryStorage } from './storage'
import type { AccountApi, AppSettings, CloudApi, I18nApi, Platform } from './types'

export interface MemoryPlatformOptions {
  /** settings over the test defaults */
  settings?: Partial<AppSettings>
  /** initial storage values (stored as JSON), and raw texts for values that are not JSON */
  storage?: Record<string, unknown>
  storageTexts?: Record<string, string>
  /** writes past this many bytes fail like a full quota */
  storageLimitBytes?: number
  /** where cloud calls go; by default a fake cloud whose handlers the test sets */
  transport?: CloudTransport
  /** a signed-in user: stored as the account session */
  user?: {
    _id: string
    nickname?: string
    username?: string
    mobile?: string
    avatar_file?: { url: string }
  }
  /** called when a cloud reply says the login is missing or expired */
  onLoginRequired?: (code: string) => void
}

/** The in-memory platform with the handles tests read and script. */
export interface MemoryPlatform extends Platform {
  storage: MemoryStorage
  http: MemoryHttp
  socket: MemorySocket
  device: MemoryDevice
  pay: MemoryPay
  cloud: CloudApi
  account: AccountApi
  i18n: I18nApi
  /** the fake cloud behind `cloud` (its handlers and recorded calls), unless a transport was given */
  fakeCloud: FakeCloud
  /** codes of the login-missing replies the cloud client saw */
  loginRequired: string[]
}

/** Builds the in-memory platform; nothing of it touches the browser. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const storage = createMemoryStorage({
    data: options.storage,
    texts: options.storageTexts,
    limitBytes: options.storageLimitBytes,
  })
  const account = createAccount(storage)
  if (options.user)
    account.saveSession({
      token: `test-token-${options.user._id}`,
      tokenExpired: Date.now() + 864e5,
      userInfo: options.user,
    })
  const fakeCloud = createFakeCloud()
  const loginRequired: string[] = []
  const cloud = createCloudClient({
    transport: options.transport ?? fakeCloud.transport,
    getToken: () => account.getToken(),
    onLoginRequired: (code) => {
      loginRequired.push(code)
      options.onLoginRequired?.(code)
    },
    readFile: async (path) => new Blob([path]),
  })
  const http = createMemoryHttp()
  const device = createMemoryDevice()
  return {
    settings: { ...TEST_SETTINGS, ...options.settings },
    storage,
    http,
    socket: createMemorySocket(),
    cloud,
    account,
    pay: createMemoryPay(),
    device,
    i18n: createI18n(),
    fakeCloud,
    loginRequired,
  }
}
