// Builders for tests that run the cloud in-process on an in-memory store, without a port.
import { TOKEN_HEADER, type LoginReply } from '~lib/cloud-protocol'
import { createCloud, type Cloud } from '../server'
import { memorySettings } from '../settings'
import { openStore } from '../store'
import { storeIndexes } from '../access'
import { createUser, loginReply } from '../accounts'

export interface TestCloud extends Cloud {
  /** POSTs JSON to a cloud path, with a token when given; answers the status and the body */
  post(path: string, body: unknown, token?: string): Promise<{ status: number; body: any }>
  db(request: unknown, token?: string): Promise<{ status: number; body: any }>
  call(
    object: string,
    method: string,
    params: unknown[],
    token?: string,
  ): Promise<{ status: number; body: any }>
  /** registers a user through the account object and answers the login reply */
  register(username?: string, password?: string): Promise<LoginReply>
  /** a signed-in user made straight in the store (no password hashing, so it is quick) */
  signIn(username?: string): LoginReply
  /** the clock the cloud reads; tests move it forward */
  clock: { now: number }
}

let users = 0

export interface TestCloudOptions {
  /** load the app's seed records (only tests of seeding itself want them) */
  seed?: boolean
  /** the test's own records, by collection */
  records?: Record<string, Record<string, unknown>[]>
  settings?: Parameters<typeof memorySettings>[0]
}

export function createTestCloud(options: TestCloudOptions = {}): TestCloud {
  const clock = { now: Date.now() }
  const cloud = createCloud({
    settings: memorySettings(options.settings),
    store: openStore(':memory:', { indexes: storeIndexes() }),
    seed: options.seed ?? false,
    now: () => clock.now,
  })
  for (const [collection, records] of Object.entries(options.records ?? {}))
    for (const record of records) cloud.deps.store.collection(collection).add(record)
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await cloud.app.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { [TOKEN_HEADER]: token } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
    const text = await res.text()
    return { status: res.status, body: text ? JSON.parse(text) : undefined }
  }
  const call = (object: string, method: string, params: unknown[], token?: string) =>
    post(`/cloud/object/${object}/${method}`, { params }, token)
  return {
    ...cloud,
    clock,
    post,
    call,
    db: (request, token) => post('/cloud/db', request, token),
    async register(username = `user_${++users}`, password = 'secret-123') {
      const res = await call('account', 'registerUser', [
        { username, password, nickname: username },
      ])
      if (res.status !== 200) throw new Error(`register failed: ${JSON.stringify(res.body)}`)
      return res.body as LoginReply
    },
    signIn(username = `user_${++users}`) {
      return loginReply(
        cloud.deps,
        createUser(cloud.deps, { username, nickname: username }, undefined),
      )
    },
  }
}
