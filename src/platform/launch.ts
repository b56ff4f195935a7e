// The platform's face for the start-up head starts: the entry runs these before the app (and
// before the rest of the platform has loaded), so a page's first reads go out while the browser
// is still fetching and compiling the app. It holds only what those reads need: the address the
// app opens on and a cloud client on the browser's http, with the stored account's token. No
// Vue, no registry: a page's head start asks for it, the page itself reads through the app.
import type { DbFollowReply, DbRequest } from '~lib/cloud-protocol'
import type { CloudApi, Database } from './types'
import { createAccount } from './account/account'
import { cloudPost, createCloudClient, type CloudPostOptions } from './cloud/client'
import { createDatabase } from './cloud/database'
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
  /**
   * Two reads in one round trip: `then` runs on the first record `first` finds, with each field
   * of `bind` in its filter (filter field → record field) set from that record. `second` hands
   * its answer over, absent when `first` found nothing; it throws when that read failed.
   */
  readFollowing<A, B>(
    first: (db: Database) => Promise<A>,
    then: (db: Database) => Promise<B>,
    bind: Record<string, string>,
  ): Promise<{ first: A; second?: () => B }>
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
  const parts: CloudPostOptions = {
    transport: httpTransport(createBrowserHttp()),
    getToken: () => account.getToken(),
    onLoginRequired: () => options.onLoginRequired?.(),
  }
  const { post, answer } = cloudPost(parts)
  return {
    address: createHashHistory().current().url,
    cloud: createCloudClient(parts),
    async readFollowing(first, then, bind) {
      const reply = (await post('/cloud/db/follow', {
        first: wireOf(first),
        then: wireOf(then),
        bind,
      })) as DbFollowReply
      // the second answer judged on its own, as a call of its own would be
      const second = () => answer({ status: 200, json: reply.then })
      return 'then' in reply
        ? { first: reply.first as never, second }
        : { first: reply.first as never }
    },
  }
}

/** The request a query on the database would send, without sending it. */
function wireOf(query: (db: Database) => Promise<unknown>): DbRequest {
  let body: DbRequest | undefined
  const capture = createDatabase((_path, sent) => {
    body = sent as DbRequest
    return new Promise(() => {})
  })
  void query(capture).catch(() => {})
  if (!body) throw new Error('launch: the query is not valid')
  return body
}

/** Whether the address opens the given page route ('' and broken addresses open the entry page). */
export function opensOn(address: string, route: string, entry = false): boolean {
  if (!address) return entry
  try {
    const { path } = parseUrl(address)
    // the empty route ("#/", a share link's "/?…") is the entry page
    return path === route || (entry && path === '/')
  } catch {
    return entry
  }
}

/** A settled call, so a failure reaches the page as its own would. */
export type Settled<T> = { reply: T } | { error: unknown }

export const settle = <T>(call: Promise<T>): Promise<Settled<T>> =>
  call.then(
    (reply) => ({ reply }),
    (error) => ({ error }),
  )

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
