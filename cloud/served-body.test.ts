// Bodies of requests that reach the cloud over a real socket, where the body guard reads the
// Node request itself and handlers get the text it decoded.
import { serve, type ServerType } from '@hono/node-server'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from './test/cloud'

// four roles of one category and one of another: a page of three reads part of them
const ROLES = [1, 2, 3, 4, 5].map((n) => ({
  _id: `role-${n}`,
  roleName: `角色${n}`,
  fenlei_id: n === 5 ? 'fenlei-work' : 'fenlei-study',
}))

/**
 * One server and one store serve the whole file: they are made once before the tests, and the
 * tests here only read or get refused, so they do not depend on their order.
 */
let cloud: TestCloud
let server: ServerType
let base = ''

beforeAll(async () => {
  cloud = createTestCloud({ records: { 'ai-role-list': ROLES } })
  // Port 0 lets the system choose a free port, so the address can only be read once the server is
  // listening.
  server = serve({ fetch: cloud.app.fetch, port: 0, hostname: '127.0.0.1' })
  await new Promise((resolve) => server.once('listening', resolve))
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`
})
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve))
  cloud.close()
})

/**
 * The answer is parsed as JSON whatever its status, so a refusal without a JSON body fails the
 * test here.
 */
const post = async (path: string, body: string) => {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  })
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: (await res.json()) as any,
  }
}

describe('served bodies', () => {
  it('answers a page read with the records as stored', async () => {
    const read = {
      collection: 'ai-role-list',
      action: 'get',
      where: { fenlei_id: 'fenlei-study' },
      limit: 3,
    }
    const res = await post('/cloud/db', JSON.stringify(read))
    expect(res).toMatchObject({ status: 200, type: 'application/json' })
    // The expected page comes straight from the store with the same filter and limit. Four roles
    // match and three are asked for, so ignoring either one would change the result.
    expect(res.body.result.data).toEqual(
      cloud.deps.store.collection('ai-role-list').find({ where: read.where, limit: 3 }),
    )
  })

  it('hands a cloud object its parameters', async () => {
    const res = await post(
      '/cloud/object/ai-id-card-call/isPayOrder',
      JSON.stringify({ params: [] }),
    )
    expect(res).toMatchObject({ status: 200, body: { status: 0 } })
  })

  // The long text is exactly 1,048,576 characters and its JSON wrapper adds 11 more, which takes
  // the body past 1 MiB. The 65 nested brackets are valid JSON, so only their depth can get them
  // refused.
  it.each([
    {
      name: 'over the size limit',
      body: JSON.stringify({ data: 'x'.repeat(1024 * 1024) }),
      status: 413,
    },
    { name: 'nested too deep', body: '['.repeat(65) + ']'.repeat(65), status: 400 },
    { name: 'not JSON', body: '{"collection":', status: 400 },
  ])('refuses a body $name', async ({ body, status }) => {
    expect((await post('/cloud/db', body)).status).toBe(status)
  })
})
