import { createAccount, createLoginRedirect } from './account'
import { createCloudClient, httpTransport } from './cloud'
import { createBrowserDevice } from './device'
import { createBrowserHttp } from './http'
import { createI18n } from './i18n'
import { createSandboxPay } from './pay'
import { getCurrentPages, navigateTo, routeUrl } from './runtime'
import { readBrowserSettings } from './settings'
import { createBrowserSocket } from './socket'
import { createBrowserStorage } from './storage'
import type { Platform } from './types'

/**
 * The platform of the browser, built once at boot.
 * @example installPlatform(createBrowserPlatform())
 */
export function createBrowserPlatform(): Platform {
  const settings = readBrowserSettings()
  const storage = createBrowserStorage()
  const http = createBrowserHttp()
  // the widgets come in after the entry, so toasts still work once the device goes offline
  const device = createBrowserDevice({ preload: true })
  const account = createAccount(storage)
  const cloud = createCloudClient({
    transport: httpTransport(http),
    getToken: () => account.getToken(),
    onLoginRequired: createLoginRedirect(account, { navigateTo, getCurrentPages, routeUrl }),
    readFile: async (path) => (await fetch(path)).blob(),
  })
  return {
    settings,
    storage,
    http,
    socket: createBrowserSocket(),
    cloud,
    account,
    pay: createSandboxPay({ http, device }),
    device,
    i18n: createI18n(),
  }
}
