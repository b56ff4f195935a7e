// The platform's face for the start-up head starts: the entry runs these before the app (and
// before the rest of the platform has loaded), so a page's first reads go out while the browser
// is still fetching and compiling the app. It holds only what those reads need: the address the
// app opens on and a cloud client on the browser's http, with the stored account's token. No
// Vue, no registry: a page's head start asks for it, the page itself reads through the app.
import type { CloudApi } from './types'
import { createAccount } from './account/account'
import { createCloudClient } from './cloud/client'
import { httpTransport } from './cloud/transport'
import { createBrowserHttp } from './http/browser'
import { createHashHistory } from './runtime/history'
import { parseUrl } from './runtime/url'

export { preloadPage } from './launch-files'
import { createBrowserStorage } from './storage/browser'

export interface LaunchPlatform {
  /** the page address the app opens on ('/pages/x/y?a=1'), '' for the entry page */
  address: string
  cloud: Pick<CloudApi, 'database' | 'importObject'>
}

export interface LaunchOptions {
  /** a reply said the login is missing or expired: the page then reads through the app's own client */
  onLoginRequired?: () => void
}

/**
 * @example const { address, cloud } = launchPlatform({ onLoginRequired: dropReads })
 */
export function launchPlatform(options: LaunchOptions = {}): LaunchPlatform {
  const account = createAccount(createBrowserStorage())
  const cloud = createCloudClient({
    transport: httpTransport(createBrowserHttp()),
    getToken: () => account.getToken(),
    onLoginRequired: () => options.onLoginRequired?.(),
  })
  return { address: createHashHistory().current().url, cloud }
}

/** Whether the address opens the given page route ('' and broken addresses open the entry page). */
export function opensOn(address: string, route: string, entry = false): boolean {
  if (!address) return entry
  try {
    return parseUrl(address).path === route
  } catch {
    return entry
  }
}

/**
 * An answer started early and handed to its page once: as it is when it is in by then, so the
 * page can show it in its first render, else as the promise of it.
 */
export interface HeldAnswer<T> {
  /** holds a newly started answer; settles once it is in (a failure is left to the page) */
  hold(answer: Promise<T>): Promise<void>
  /** forgets the answer, so the page asks for itself */
  drop(): void
  take(): T | Promise<T> | undefined
}

export function heldAnswer<T>(): HeldAnswer<T> {
  let pending: Promise<T> | undefined
  let settled: T | undefined
  return {
    hold(answer) {
      settled = undefined
      pending = answer
      return answer.then(
        (got) => {
          if (pending === answer) settled = got
        },
        () => {},
      )
    },
    drop() {
      pending = undefined
      settled = undefined
    },
    take() {
      const taken = settled ?? pending
      pending = undefined
      settled = undefined
      return taken
    },
  }
}
