// The real cloud in-process on the seeded topics, for the topic pages' tests: a fake quota
// answers the membership check, and chosen calls can be held back and released by hand.
// Make one per test file and `reset()` it per test: the data-access module keeps the database
// handle of the first platform installed.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CloudTransport } from '@/platform/cloud'
import { createTestCloud } from '../../cloud/test/cloud'
import { loadSeed } from '../../cloud/seed-loader'
import { serverTransport, TEST_SETTINGS } from './platform'

export interface HeldCall {
  path: string
  body: any
  /** lets the call through to the cloud */
  release(): void
  /** answers the call with a failure instead */
  fail(): void
}

export function topicCloud() {
  // the app's test key, so enciphered function results open as they do in a real install
  const cloud = createTestCloud({
    settings: { public: { relayCipherKey: TEST_SETTINGS.relayCipherKey } },
  })
  // the seed folder found from this file, as the test DOM gives modules no file address of their own
  loadSeed(cloud.deps.store, {
    dir: join(dirname(fileURLToPath(import.meta.url)), '../../cloud/seed'),
  })
  const real = serverTransport(cloud.app)
  const quota = { flag: 0, fail: false, calls: [] as unknown[][] }
  let holding: ((path: string, body: any) => boolean) | null = null
  const held: HeldCall[] = []
  const calls: { path: string; body: any }[] = []

  const transport: CloudTransport = async (path, body, headers) => {
    calls.push({ path, body })
    if (path.startsWith('/cloud/object/ai-id-card-call/')) {
      quota.calls.push((body as { params: unknown[] }).params)
      if (quota.fail)
        return { status: 500, json: { error: { code: 'INTERNAL', message: 'quota down' } } }
      return { status: 200, json: { errCode: 0, data: { num: 0, flag: quota.flag } } }
    }
    if (holding?.(path, body)) {
      const go = await new Promise<boolean>((resolve) =>
        held.push({ path, body, release: () => resolve(true), fail: () => resolve(false) }),
      )
      if (!go)
        return { status: 500, json: { error: { code: 'INTERNAL', message: 'held call failed' } } }
    }
    return real(path, body, headers)
  }

  return {
    cloud,
    transport,
    quota,
    calls,
    held,
    /** back to a fresh start: a non-member, nothing held, no calls recorded */
    reset() {
      Object.assign(quota, { flag: 0, fail: false })
      quota.calls.length = 0
      calls.length = 0
      held.length = 0
      holding = null
    },
    /** holds back every later call the test picks; null lets all through again */
    hold(match: ((path: string, body: any) => boolean) | null) {
      holding = match
    },
  }
}

export type TopicCloud = ReturnType<typeof topicCloud>
